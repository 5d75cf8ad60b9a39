import { useEffect, useMemo, useReducer, useRef, useState } from 'react';
import type { ScrollViewInstance } from 'react-native';

import { advanceForm, rewindForm, setFormPosition } from '@app/actions/formActions';
import { confirmDiscardTest, finishTest } from '@app/actions/testActions';
import { useAppDispatch, useAppSelector } from '@app/hooks';
import type { Field, Form } from '@model/Form';
import { firstPosition } from '@model/formPosition';
import { isImageRecord } from '@model/images';
import { plainText } from '@model/plain';
import type { SignaturePadHandle } from '@platform/signaturePad';
import { Wrapper } from '@screens/Wrapper';
import { TruncateString, Toast } from '@ui/Utils';

import { acquireImage } from './acquireImage';
import { CompletionView } from './CompletionView';
import { FormFlowView } from './FormFlowView';
import { SIGNATURE_FAILED_MESSAGE, SIGNATURE_FAILED_TITLE } from './texts';

/**
 * Where the flow stands. The form slice puts a new test at (0, 0); a form whose first sections
 * hold no groups starts at its first group instead, so no empty group is ever shown.
 */
function positionOf(form: Form, section: number, group: number) {
  if (section === 0 && group === 0 && !form.getSection(0)?.getGroup(0)) {
    const first = firstPosition(form);
    return { section: first.section, group: first.group, moved: true };
  }
  return { section, group, moved: false };
}

/** The form flow over the selected form, with the completion step after its last group. */
export function FormFlow() {
  const form = useAppSelector((s) => s.form.selectedForm);
  const sectionIndex = useAppSelector((s) => s.form.sectionIndex);
  const groupIndex = useAppSelector((s) => s.form.groupIndex);
  const unit = useAppSelector((s) => s.project.selectedUnit);
  const location = useAppSelector((s) => s.project.location);
  const dispatch = useAppDispatch();

  // Answers are written into the form records in place; this only redraws.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [hasSigned, setHasSigned] = useState(false);
  const [signature, setSignature] = useState('');
  const [clientName, setClientName] = useState('');
  const [clientJobtitle, setClientJobtitle] = useState('');
  const [clientPhone, setClientPhone] = useState('');
  const [submitting, setSubmitting] = useState(false);
  const [drawing, setDrawing] = useState(false);
  // Set at the first press and at the first delivery, before anything is drawn again: a second
  // press or a second delivery from the pad must never submit the test twice.
  const pressed = useRef(false);
  const delivered = useRef(false);
  const scrollRef = useRef<ScrollViewInstance>(null);
  const padRef = useRef<SignaturePadHandle>(null);

  const position = useMemo(
    () => (form ? positionOf(form, sectionIndex, groupIndex) : null),
    [form, sectionIndex, groupIndex],
  );
  useEffect(() => {
    if (position?.moved) {
      dispatch(setFormPosition({ section: position.section, group: position.group }));
    }
  }, [dispatch, position]);

  if (!form || !position) return <Wrapper />;
  const { section, group: groupAt } = position;
  const group = form.getSection(section)?.getGroup(groupAt) ?? null;
  const { progress, length } = form.getStatus();
  const sectionRecord = form.getSection(section);
  const headerTitle = TruncateString(
    sectionRecord ? sectionRecord.getTitle() : form.getTitle(),
    20,
  ).toUpperCase();
  const step = Math.min(form.getCurrentStepIndex(section, groupAt), length);

  const scrollTop = () => scrollRef.current?.scrollTo({ y: 0, animated: false });

  const onNext = () => {
    dispatch(advanceForm(form, section, groupAt));
    scrollTop();
  };
  const onStepBack = () => {
    // Once "Submit" is pressed the test is on its way: the pad's answer must find it as it was.
    if (pressed.current) return;
    if (!group) {
      // The pad is blank whenever the completion step shows again.
      setHasSigned(false);
      setSignature('');
    }
    dispatch(rewindForm(form, section, groupAt));
  };
  const onCancel = () => {
    if (pressed.current) return;
    dispatch(confirmDiscardTest());
  };

  const onValue = (field: Field, value: unknown) => {
    field.setValue(value);
    redraw();
  };
  const onErrorImage = (field: Field, image: unknown) => {
    field.setErrorImage(isImageRecord(image) ? image : null);
    redraw();
  };

  const serial = unit?.getSerial() ?? null;
  const valid = hasSigned && clientName !== '' && clientJobtitle !== '';

  const submitData = async (png: string) => {
    if (form.isSignatureRequired() && !png) return;
    if (serial === null) return;
    await dispatch(
      finishTest({
        form,
        serial,
        location,
        signature: png,
        clientName,
        clientJobtitle,
        clientPhone,
      }),
    );
  };

  const onSubmit = () => {
    if (pressed.current || !valid) return;
    pressed.current = true;
    setSubmitting(true);
    padRef.current?.save();
    scrollTop();
  };
  const onSaveSignature = (png: string) => {
    if (!pressed.current || delivered.current) return;
    delivered.current = true;
    setSignature(png);
    void submitData(png);
  };
  const onSignatureError = () => {
    if (delivered.current) return;
    pressed.current = false;
    setSubmitting(false);
    Toast(SIGNATURE_FAILED_TITLE, SIGNATURE_FAILED_MESSAGE);
  };
  const onResetSignature = () => {
    padRef.current?.clear();
    setSignature('');
    setHasSigned(false);
  };

  const completion =
    signature === '' ? (
      <CompletionView
        model={plainText(unit?.getModel())}
        formTitle={form.getTitle()}
        endMessage={plainText(form.getEndMessage())}
        clientName={clientName}
        clientJobtitle={clientJobtitle}
        clientPhone={clientPhone}
        valid={valid}
        canSubmit={valid && !submitting && serial !== null}
        padRef={padRef}
        onClientName={setClientName}
        onClientJobtitle={setClientJobtitle}
        onClientPhone={setClientPhone}
        onDraw={() => setHasSigned(true)}
        onDrawing={setDrawing}
        onResetSignature={onResetSignature}
        onSaveSignature={onSaveSignature}
        onSignatureError={onSignatureError}
        onSubmit={onSubmit}
      />
    ) : null;

  return (
    <Wrapper>
      <FormFlowView
        progress={progress}
        length={length}
        step={step}
        headerTitle={headerTitle}
        group={group}
        completion={completion}
        scrollRef={scrollRef}
        scrollEnabled={!drawing}
        onNext={onNext}
        onStepBack={onStepBack}
        onCancel={onCancel}
        onValue={onValue}
        onErrorImage={onErrorImage}
        onPhoto={(use) => acquireImage(use)}
      />
    </Wrapper>
  );
}
