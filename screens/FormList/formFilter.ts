import type { Form } from '@model/Form';
import { plainText } from '@model/plain';
import type { Project, Unit } from '@model/Project';

import { ANY_POWER_TYPE, powerTypeLine } from './texts';

/** The markers of a power type in a unit model's name, in the order they are looked for. */
export const POWER_TYPE_MARKERS = ['ac', 'sdd'] as const;

// A power type or model that is missing altogether reads as the empty text, as an empty one does:
// such a form fits every unit, such a unit is unmarked.
export function powerTypeText(form: Form): string {
  return plainText(form.getPowerType());
}

export function modelText(unit: Unit | null | undefined): string {
  return unit ? plainText(unit.getModel()) : '';
}

/**
 * The project's forms that fit the unit, in their stored order: for a model that names a power
 * type, the forms of any power type contained in the model's name and those for any unit; all
 * forms when the model names none, or when none of them fits.
 */
export function getFilteredForms(
  project: Project | null | undefined,
  unit: Unit | null | undefined,
): readonly Form[] {
  const forms = project?.getForms() ?? [];
  const model = modelText(unit).toLowerCase();
  if (!POWER_TYPE_MARKERS.some((marker) => model.includes(marker))) return forms;
  const fitting = forms.filter((form) => {
    const type = powerTypeText(form).toLowerCase();
    return type === 'any' || model.includes(type);
  });
  return fitting.length > 0 ? fitting : forms;
}

/** "Any" for forms meant for any unit, else the power type in capitals. */
export function powerTypeSubtitle(form: Form): string {
  const type = powerTypeText(form);
  return powerTypeLine(type.toLowerCase() === 'any' ? ANY_POWER_TYPE : type.toUpperCase());
}

/** The unit's model and serial; the serial alone when the model is missing. */
export function unitHeader(unit: Unit | null | undefined): string {
  if (!unit) return '';
  const model = modelText(unit);
  const serial = unit.getSerial() ?? '';
  return model === '' ? serial : `${model}: ${serial}`;
}
