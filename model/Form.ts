import type { RecordID } from './DataObject';
import { Field } from './Field';
import { FormTree } from './FormTree';
import { Group } from './Group';
import { isImageRecord, type ImageRecord } from './images';
import type { PlainMap } from './plain';
import { Section } from './Section';
import { localDateTimeText, localOffsetText } from './timeText';

export { DEFAULT_OPTIONS, Field } from './Field';
export { FormTree } from './FormTree';
export { Group } from './Group';
export { Section } from './Section';

export interface ClientDetails {
  Name: string;
  Title: string;
  SignatureData: string;
  Phone: string;
}

/** One finished test: the form with its answers, when it was completed, and who signed. */
export interface FormSubmission {
  FormID: RecordID | null;
  SubmittedData: PlainMap;
  CompletedDate: string;
  Timezone: string;
  Client: ClientDetails;
  [extra: string]: unknown;
}

export interface FormStatus {
  /** Groups whose fields are all answered. */
  progress: number;
  /** All groups of the form. */
  length: number;
}

export class Form extends FormTree {
  constructor(json?: unknown) {
    super(json);
    this.initChildren('Sections', Section);
  }

  getSections(): Section[] {
    return this.childRecords('Sections', Section);
  }

  getSection(i: number): Section | null {
    return this.getSections()[i] ?? null;
  }

  override getFields(): Field[] {
    return this.getAllFields(this.getSections());
  }

  getPowerType(): unknown {
    return this.getData('UnitPowerType');
  }

  getEndMessage(): unknown {
    return this.getData('EndMessage');
  }

  isSignatureRequired(): boolean {
    return true;
  }

  getStatus(): FormStatus {
    const groups: Group[] = this.getSections().flatMap((section) => section.getGroups());
    return {
      progress: groups.filter((group) => group.allFieldsAnswered()).length,
      length: groups.length,
    };
  }

  /** The 1-based number of the group at (section, group) within the whole form. */
  getCurrentStepIndex(sectionIndex: number, groupIndex: number): number {
    const sections = this.getSections();
    const before = sections
      .slice(0, Math.max(0, sectionIndex))
      .reduce((sum, section) => sum + section.getGroups().length, 0);
    return 1 + before + (sections[sectionIndex] ? groupIndex : 0);
  }

  /** The photos of the answers in form order: each field's fault photo, then an upload's image. */
  getImages(): ImageRecord[] {
    const images: ImageRecord[] = [];
    for (const field of this.getFields()) {
      const errorImage = field.getErrorImage();
      if (errorImage) images.push(errorImage);
      const value = field.getValue();
      if (field.getType() === 'Upload' && isImageRecord(value)) images.push(value);
    }
    return images;
  }

  /** The submission of the answers as they stand; the answers are cleared for the next test. */
  completeForm(
    signatureData: string,
    clientName: string,
    clientTitle: string,
    clientPhone?: string | null,
    now: Date = new Date(),
  ): FormSubmission {
    const submission: FormSubmission = {
      FormID: this.getID(),
      SubmittedData: this.renderObjects(),
      CompletedDate: localDateTimeText(now),
      Timezone: localOffsetText(now),
      Client: {
        Name: clientName,
        Title: clientTitle,
        SignatureData: signatureData,
        Phone: clientPhone ?? '',
      },
    };
    this.reset();
    return submission;
  }

  override reset(): void {
    for (const section of this.getSections()) section.reset();
  }
}
