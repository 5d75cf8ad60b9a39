import { Field, Form, FormTree, Group, Section } from './Form';
import type { ImageRecord } from './images';
import { dateTimeText, localDateTimeText, localOffsetText } from './timeText';

const photo = (uri: string, fileName?: string | null): ImageRecord => ({
  assets: [{ uri, fileName }],
  width: 800,
});

// One small form with every field type, a group with a picture and a group without fields.
const formJson = () => ({
  ID: 5,
  Title: 'Fridge check',
  UnitPowerType: 'Solar',
  EndMessage: 'Thanks',
  Extra: { keep: ['me'] },
  Sections: [
    {
      ID: 50,
      Title: 'Outside',
      Groups: [
        {
          ID: 500,
          Title: 'Labels',
          Content: 'Read the labels',
          Image: 'iVBORw0KGgo=',
          Fields: [
            { ID: 17, Title: 'Model', Type: 'Text' },
            { ID: 18, Title: 'Notes', Type: 'LongText' },
          ],
        },
        { ID: 501, Title: 'Nothing to do', Image: null, Fields: [] },
      ],
    },
    {
      ID: 51,
      Title: 'Inside',
      Groups: [
        {
          ID: 510,
          Title: 'Checks',
          Fields: [
            { ID: 19, Title: 'Door seal intact?', Type: 'OptionSet' },
            { ID: 20, Title: 'Photo of the unit', Type: 'Upload' },
            { ID: 21, Title: 'Mystery', Type: 'Hologram' },
          ],
        },
      ],
    },
  ],
});

function fields(form: Form) {
  const [model, notes, seal, upload, mystery] = form.getFields();
  return { model: model!, notes: notes!, seal: seal!, upload: upload!, mystery: mystery! };
}

describe('building the form tree', () => {
  it('builds sections, groups and fields depth first, keeping them in place of the raw lists', () => {
    const form = new Form(formJson());
    expect(form.getSections()).toHaveLength(2);
    expect(form.getSection(0)).toBeInstanceOf(Section);
    expect(form.getSection(0)?.getGroup(0)).toBeInstanceOf(Group);
    expect(form.getSection(0)?.getGroup(0)?.getField(1)).toBeInstanceOf(Field);
    expect((form.getData('Sections') as unknown[]).every((s) => s instanceof Section)).toBe(true);
    expect(form.getFields().map((f) => f.getID())).toEqual([17, 18, 19, 20, 21]);
    expect(form.getSection(2)).toBeNull();
    expect(form.getSection(0)?.getGroup(9)).toBeNull();
    expect(form.children).toEqual(['Sections']);
    expect(form.getPowerType()).toBe('Solar');
    expect(form.getEndMessage()).toBe('Thanks');
    expect(form.isSignatureRequired()).toBe(true);
  });

  it.each([
    ['no sections', { ID: 1 }],
    ['sections that are no list', { Sections: 'x' }],
    ['a section without groups and a group without fields', { Sections: [{}, { Groups: [{}] }] }],
  ])('a form with %s is a form without fields', (_, json) => {
    const form = new Form(json);
    expect(form.getFields()).toEqual([]);
    expect(() => form.reset()).not.toThrow();
    expect(form.getImages()).toEqual([]);
  });

  it('reports the abstract base, and still builds it', () => {
    const error = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    const tree = new FormTree({ ID: 1 });
    expect(tree.getFields()).toEqual([]);
    tree.reset();
    expect(error.mock.calls).toEqual([
      ['AbstractionError:', 'Cannot instantiate abstract class FormTree.'],
      ['AbstractionError:', 'Subclass of FormTree must implement getFields() function.'],
      ['AbstractionError:', 'Subclass of FormTree must implement reset() function.'],
    ]);
    new Form({});
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });
});

describe('answers', () => {
  it.each([
    // type, value, with a fault photo, valid
    ['Text', 'a', false, true],
    ['Text', '', false, false],
    ['Text', '   ', false, true],
    ['Text', 'no', false, true],
    ['Text', null, false, false],
    ['LongText', 'long answer', false, true],
    ['OptionSet', 'Yes', false, true],
    ['OptionSet', 'NO', false, false],
    ['OptionSet', 'No', true, true],
    ['OptionSet', ' No', false, true],
    ['OptionSet', 'Not sure', false, true],
    ['OptionSet', 'Seal cracked at the top', false, true],
    ['Upload', photo('file:///c/IMG_1.jpg'), false, true],
    ['Upload', null, false, false],
    ['Hologram', 'x', false, true],
  ])('%s answered %p (photo: %p) is valid: %p', (type, value, withPhoto, valid) => {
    const field = new Field({ ID: 1, Type: type });
    field.setValue(value);
    if (withPhoto) field.setErrorImage(photo('file:///c/fault.jpg'));
    expect(field.hasValidValue()).toBe(valid);
  });

  it.each([
    ['no Options', {}, 'Yes,No'],
    ['Options null', { Options: null }, 'Yes,No'],
    ['Options empty', { Options: '' }, 'Yes,No'],
    ['its own options', { Options: 'Good,Fair,Poor' }, 'Good,Fair,Poor'],
  ])('a field with %s offers %p', (_, json, options) => {
    expect(new Field({ Type: 'OptionSet', ...json }).getOptions()).toBe(options);
  });

  it('a group without fields is complete; a group is complete when every field is valid', () => {
    const form = new Form(formJson());
    const empty = form.getSection(0)!.getGroup(1)!;
    const labels = form.getSection(0)!.getGroup(0)!;
    expect(empty.allFieldsAnswered()).toBe(true);
    expect(labels.allFieldsAnswered()).toBe(false);
    fields(form).model.setValue('M1');
    fields(form).notes.setValue('fine');
    expect(labels.allFieldsAnswered()).toBe(true);
  });

  it('counts groups for progress, the group without fields included', () => {
    const form = new Form(formJson());
    expect(form.getStatus()).toEqual({ progress: 1, length: 3 });
    const { model, notes, seal, upload, mystery } = fields(form);
    model.setValue('M1');
    notes.setValue('fine');
    seal.setValue('No');
    upload.setValue(photo('file:///c/IMG_2.jpg'));
    mystery.setValue('x');
    expect(form.getStatus()).toEqual({ progress: 2, length: 3 });
    seal.setErrorImage(photo('file:///c/fault.jpg'));
    expect(form.getStatus()).toEqual({ progress: 3, length: 3 });
  });

  it.each([
    [0, 0, 1],
    [0, 1, 2],
    [1, 0, 3],
    [2, 0, 4],
    [7, 0, 4],
  ])('the step number of (%i, %i) is %i', (s, g, step) => {
    expect(new Form(formJson()).getCurrentStepIndex(s, g)).toBe(step);
  });

  it('numbers steps across a section of three groups', () => {
    const form = new Form({ Sections: [{ Groups: [{}, {}, {}] }, { Groups: [{}] }] });
    expect(form.getCurrentStepIndex(1, 0)).toBe(4);
  });
});

describe('image identifiers', () => {
  const T = 1767000000123;

  it.each([
    ['a photo in the cache', 'file:///data/cache/IMG_1.jpg', 'IMG_1.jpg', '17-T-/IMG_1.jpg'],
    ['the first jpg name of the location', 'file:///a/b-1.jpg/c.jpg', 'c.jpg', '17-T-/b-1.jpg'],
    ['a web picker blob', 'blob:http://localhost/1f2e-9a', 'photo.png', '17-T-/photo.png'],
    [
      'a name with blanks and quotes',
      'content://x/1',
      'my "fault" pic.JPG',
      '17-T-/my__fault__pic.JPG',
    ],
    ['a header-breaking name', 'content://x/2', 'a\r\nX-Evil: 1.jpeg', '17-T-/a__X-Evil__1.jpeg'],
    ['no file name', 'file:///cache/IMG_9.png', null, '17-T-/IMG_9.png'],
    ['neither name nor location', '', undefined, '17-T-/image'],
  ])('%s', (_, uri, fileName, expected) => {
    const field = new Field({ ID: 17, Type: 'Upload' });
    expect(field.generateImageID(photo(uri, fileName), T)).toBe(expected.replace('T', String(T)));
  });

  it.each([
    ['without assets', {}],
    ['with empty assets', { assets: [] }],
    ['with an asset that is no map', { assets: ['x'] }],
  ])('an image record %s still gets an identifier', (_, image) => {
    const id = new Field({ ID: 17 }).generateImageID(image as ImageRecord, T);
    expect(id).toBe(`17-${T}-/image`);
  });

  it('is set into the photo when it is stored as an upload value or a fault photo', () => {
    const upload = new Field({ ID: 20, Type: 'Upload' });
    const seal = new Field({ ID: 19, Type: 'OptionSet' });
    const picked = photo('file:///c/IMG_3.jpg');
    const fault = photo('file:///c/IMG_4.jpg');
    upload.setValue(picked, T);
    seal.setErrorImage(fault, T);
    expect(picked.identifier).toBe(`20-${T}-/IMG_3.jpg`);
    expect(fault.identifier).toBe(`19-${T}-/IMG_4.jpg`);
    const text = new Field({ ID: 1, Type: 'Text' });
    const notAnUpload = photo('file:///c/IMG_5.jpg');
    text.setValue(notAnUpload);
    expect(notAnUpload.identifier).toBeUndefined();
  });
});

describe('serialising and completing', () => {
  const now = new Date(Date.UTC(2026, 11, 23, 8, 15, 30));

  function answered() {
    const form = new Form(formJson());
    form.reset(); // as selecting the form does
    const { model, notes, seal, upload } = fields(form);
    model.setValue('M1');
    notes.setValue('fine');
    seal.setValue('No');
    upload.setValue(photo('file:///c/IMG_2.jpg'), 1000);
    seal.setErrorImage(photo('file:///c/IMG_7.jpg'), 2000);
    return form;
  }

  it('gives the upload image, then the fault photo, in form order', () => {
    const form = answered();
    expect(form.getImages().map((i) => i.identifier)).toEqual([
      '19-2000-/IMG_7.jpg',
      '20-1000-/IMG_2.jpg',
    ]);
    const uploadFirst = new Form({
      Sections: [
        {
          Groups: [
            {
              Fields: [
                { ID: 1, Type: 'Upload' },
                { ID: 2, Type: 'OptionSet' },
              ],
            },
          ],
        },
      ],
    });
    const [u, o] = uploadFirst.getFields();
    u!.setValue(photo('file:///c/u.jpg'), 1);
    o!.setValue('no');
    o!.setErrorImage(photo('file:///c/o.jpg'), 1);
    expect(uploadFirst.getImages().map((i) => i.identifier)).toEqual(['1-1-/u.jpg', '2-1-/o.jpg']);
  });

  it('builds the submission with identifiers for photos, without group pictures, and clears answers', () => {
    const form = answered();
    const submission = form.completeForm('data:sig', 'Ann', 'Nurse', undefined, now);
    expect(submission).toEqual({
      FormID: 5,
      SubmittedData: expect.any(Object),
      CompletedDate: localDateTimeText(now),
      Timezone: localOffsetText(now),
      Client: { Name: 'Ann', Title: 'Nurse', SignatureData: 'data:sig', Phone: '' },
    });
    const data = submission.SubmittedData as ReturnType<typeof formJson>;
    expect(data.Extra).toEqual({ keep: ['me'] });
    expect(data.UnitPowerType).toBe('Solar');
    const [outside, inside] = data.Sections;
    expect(outside!.Groups[0]).not.toHaveProperty('Image');
    expect(outside!.Groups[0]).toMatchObject({ Content: 'Read the labels' });
    expect(outside!.Groups[1]).toEqual({
      ID: 501,
      Title: 'Nothing to do',
      Image: null,
      Fields: [],
    });
    expect(outside!.Groups[0]!.Fields).toEqual([
      { ID: 17, Title: 'Model', Type: 'Text', Value: 'M1', Image: null },
      { ID: 18, Title: 'Notes', Type: 'LongText', Value: 'fine', Image: null },
    ]);
    expect(inside!.Groups[0]!.Fields).toEqual([
      {
        ID: 19,
        Title: 'Door seal intact?',
        Type: 'OptionSet',
        Value: 'No',
        Image: '19-2000-/IMG_7.jpg',
      },
      {
        ID: 20,
        Title: 'Photo of the unit',
        Type: 'Upload',
        Value: '20-1000-/IMG_2.jpg',
        Image: null,
      },
      { ID: 21, Title: 'Mystery', Type: 'Hologram', Value: null, Image: null },
    ]);
    for (const field of form.getFields()) {
      expect(field.getValue()).toBeNull();
      expect(field.getErrorImage()).toBeNull();
    }
    // The group picture is still on the record, only left out of what is sent.
    expect(form.getSection(0)!.getGroup(0)!.getImage()).toBe('iVBORw0KGgo=');
  });

  it('shares nothing with the live form', () => {
    const form = answered();
    const data = form.renderObjects() as ReturnType<typeof formJson>;
    fields(form).model.setValue('changed');
    (form.getData('Extra') as { keep: string[] }).keep.push('later');
    expect(data.Sections[0]!.Groups[0]!.Fields[0]).toMatchObject({ Value: 'M1' });
    expect(data.Extra).toEqual({ keep: ['me'] });
  });

  it('keeps a given phone number', () => {
    expect(answered().completeForm('s', 'Ann', 'Nurse', '+44 1234', now).Client.Phone).toBe(
      '+44 1234',
    );
  });
});

describe('time texts', () => {
  const instant = Date.UTC(2026, 11, 23, 8, 15, 30, 999);

  it.each([
    [60, '2026-12-23T09:15:30+01:00', '+01:00'],
    [0, '2026-12-23T08:15:30+00:00', '+00:00'],
    [-330, '2026-12-23T02:45:30-05:30', '-05:30'],
    [840, '2026-12-23T22:15:30+14:00', '+14:00'],
    [-600, '2026-12-22T22:15:30-10:00', '-10:00'],
  ])('at %i minutes east', (offset, date, zone) => {
    const text = dateTimeText(instant, offset);
    expect(text).toBe(date);
    expect(text.endsWith(zone)).toBe(true);
    // The backend reads it back as the same instant, to the second.
    expect(Date.parse(text)).toBe(instant - 999);
  });

  it('gives the empty text for an invalid date', () => {
    expect(localDateTimeText(new Date(NaN))).toBe('');
  });
});
