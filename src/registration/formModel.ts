// The registration's values, the rules of each step and the moves between steps: plain data and
// functions, so that they can be tested without a screen.
import * as Yup from 'yup';

import type { ActivityPrefill } from '../state/authSlice';

export interface ActivityFormValues {
  groupId: string;
  taluka: string;
  villageName: string;
  groupName: string;
  mainActivity: string;
  subActivity: string;
  unit: string;
  participantCount: string;
  briefDescription: string;
}

export type FormStep = 1 | 2 | 3;

export const FORM_FIELDS: (keyof ActivityFormValues)[] = [
  'groupId',
  'taluka',
  'villageName',
  'groupName',
  'mainActivity',
  'subActivity',
  'unit',
  'participantCount',
  'briefDescription',
];

const asText = (value: unknown) => (value == null ? '' : String(value));

/** The values a new form starts from, and every reset returns to. */
export function initialFormValues(prefill: ActivityPrefill | null | undefined): ActivityFormValues {
  return {
    groupId: asText(prefill?.groupId),
    taluka: '',
    villageName: '',
    groupName: '',
    mainActivity: asText(prefill?.activityId),
    subActivity: asText(prefill?.subActivityId),
    unit: '',
    participantCount: '',
    briefDescription: '',
  };
}

export function isAddMorePrefill(prefill: ActivityPrefill | null | undefined): boolean {
  return prefill?.isAddMoreMode === true;
}

/** The text read as a whole decimal number; 0 for the empty text or no digits at all. */
export function wholeNumber(text: string | null | undefined): number {
  const n = parseInt(asText(text).trim(), 10);
  return Number.isFinite(n) ? n : 0;
}

/** The usual decimal reading: the empty text gives 0. */
export function decimalNumber(text: string | null | undefined): number {
  const trimmed = asText(text).trim();
  if (trimmed === '') return 0;
  const n = Number(trimmed);
  return Number.isFinite(n) ? n : 0;
}

// Yup's `required` on a string fails only on the empty text: spaces count as filled.
const required = (message: string) => Yup.string().required(message);

export const ADD_MORE_SCHEMA = Yup.object({});

export const STEP_ONE_SCHEMA = Yup.object({
  taluka: required('तालुका आवश्यक आहे'),
  villageName: required('गावाचे नाव आवश्यक आहे'),
  groupName: required('शेतकरी गटाचे नाव आवश्यक आहे'),
});

export function getStepTwoSchema(hasSubActivities: boolean) {
  const whenSubActivities = (message: string) =>
    hasSubActivities ? required(message) : Yup.string();
  return Yup.object({
    mainActivity: required('मुख्य उपक्रम निवडा'),
    subActivity: whenSubActivities('पोट-उपक्रम निवडा'),
    unit: whenSubActivities('एकक आवश्यक आहे'),
    participantCount: required('सहभागी शेतकरी संख्या आवश्यक आहे').test(
      'min-one',
      'सहभागी शेतकरी संख्या किमान १ असावी',
      // The empty text is the required rule's to report.
      (value) => !value || decimalNumber(value) >= 1,
    ),
    briefDescription: required('उपक्रमाचे संक्षिप्त वर्णन आवश्यक आहे'),
  });
}

/** Exactly one rule set applies at any moment. */
export function schemaFor(addMore: boolean, step: FormStep, hasSubActivities: boolean) {
  if (addMore) return ADD_MORE_SCHEMA;
  return step === 1 ? STEP_ONE_SCHEMA : getStepTwoSchema(hasSubActivities);
}

/** Every field's touched mark on, as "पुढे" sets them. */
export function allTouched(): Record<keyof ActivityFormValues, boolean> {
  return Object.fromEntries(FORM_FIELDS.map((field) => [field, true])) as Record<
    keyof ActivityFormValues,
    boolean
  >;
}

export type StepMove = { kind: 'next'; step: FormStep } | { kind: 'needFarmer' } | { kind: 'stay' };

/** What "पुढे" does once the values have passed the rules. */
export function stepAfterSubmit(step: FormStep, addMore: boolean, farmerCount: number): StepMove {
  if (step >= 3) return { kind: 'stay' };
  if (!addMore && step === 2 && farmerCount === 0) return { kind: 'needFarmer' };
  return { kind: 'next', step: (step + 1) as FormStep };
}
