// The registration's values, the rules of each step and the moves between steps: plain data and
// functions, so that they can be tested without a screen.
import * as Yup from 'yup';

import {
  LIMIT_MESSAGES,
  marathiNumber,
  SUBMISSION_LIMITS as LIMITS,
  UNIT_VALUE_PATTERN,
} from '../../shared/submissionLimits';
import type { ActivityPrefill } from '../state/prefillSlice';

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

export function countBelowFarmersMessage(farmers: number): string {
  return `सहभागी शेतकरी संख्या यादीतील शेतकऱ्यांपेक्षा (${marathiNumber(farmers)}) कमी नसावी`;
}

// The limits the server checks too, so that a saved record is never refused for them. The empty
// text is left to the required rules.
const countWithinLimits = (rule: Yup.StringSchema, farmersListed: number) =>
  rule
    .test(
      'max',
      LIMIT_MESSAGES.countMax,
      (value) => !value || decimalNumber(value) <= LIMITS.participantCount.max,
    )
    .test(
      'farmers',
      countBelowFarmersMessage(farmersListed),
      (value) => !value || decimalNumber(value) >= farmersListed,
    );

const unitRule = (rule: Yup.StringSchema) =>
  rule
    .test('number', LIMIT_MESSAGES.unitNumber, (value) => !value || UNIT_VALUE_PATTERN.test(value))
    .max(LIMITS.unitValueLength, LIMIT_MESSAGES.unitLong);

const descriptionRule = (rule: Yup.StringSchema) =>
  rule.max(LIMITS.descriptionLength, LIMIT_MESSAGES.descriptionLong);

/**
 * An addition to a registration asks for nothing, but what it carries must hold: its count is
 * the farmers who joined with it (empty for photos alone), at least those it lists by name.
 */
export function getAddMoreSchema(farmersListed = 0) {
  return Yup.object({
    unit: unitRule(Yup.string()),
    participantCount: countWithinLimits(Yup.string(), farmersListed),
    briefDescription: descriptionRule(Yup.string()),
  });
}

export const ADD_MORE_SCHEMA = getAddMoreSchema();

/** Step two's line in add-more mode: what the registration holds, and what the count means here. */
export function addMoreCountHint(prefill: ActivityPrefill | null | undefined): string {
  const meaning =
    'येथे फक्त या भरमध्ये नव्याने सहभागी झालेल्या शेतकऱ्यांची संख्या लिहा; ती नोंदणीच्या आधीच्या संख्येत मिळवली जाईल.';
  if (typeof prefill?.heldCount !== 'number') return meaning;
  const farmers = prefill.heldFarmers ?? 0;
  return `या नोंदणीत आधीच ${marathiNumber(prefill.heldCount)} सहभागी शेतकरी आहेत (${marathiNumber(farmers)} नावांसह). ${meaning}`;
}

export const STEP_ONE_SCHEMA = Yup.object({
  taluka: required('तालुका आवश्यक आहे'),
  villageName: required('गावाचे नाव आवश्यक आहे'),
  groupName: required('शेतकरी गटाचे नाव आवश्यक आहे'),
});

export const NO_GROUPS_TEXT =
  'तुमच्या खात्याशी अजून कोणताही शेतकरी गट जोडलेला नाही, त्यामुळे नोंदणी पुढे जाऊ शकत नाही. कृपया समन्वयकांशी संपर्क साधा.';
export const PICK_GROUP_TEXT = 'पुढे जाण्यासाठी आधी वरील यादीतून तुमचा शेतकरी गट निवडा.';

const GROUP_PARTS: [keyof ActivityFormValues, string][] = [
  ['taluka', 'तालुका'],
  ['villageName', 'गावाचे नाव'],
  ['groupName', 'गटाचे नाव'],
];

/**
 * Why "पुढे" cannot leave step one, in words the user can act on; null when the step-one rules
 * pass. The three values come only from the group pick, so the message points at the picker.
 */
export function stepOneProblem(values: ActivityFormValues, groupsListed: number): string | null {
  const missing = GROUP_PARTS.filter(([field]) => values[field] === '').map(([, name]) => name);
  if (missing.length === 0) return null;
  if (values.groupId === '') return groupsListed === 0 ? NO_GROUPS_TEXT : PICK_GROUP_TEXT;
  return `निवडलेल्या गटाच्या माहितीत ${missing.join(' व ')} नोंदलेले नाही, त्यामुळे पुढे जाता येत नाही. दुसरा गट निवडा किंवा समन्वयकांशी संपर्क साधा.`;
}

export function getStepTwoSchema(hasSubActivities: boolean, farmersListed = 0) {
  const whenSubActivities = (message: string) =>
    hasSubActivities ? required(message) : Yup.string();
  return Yup.object({
    mainActivity: required('मुख्य उपक्रम निवडा'),
    subActivity: whenSubActivities('पोट-उपक्रम निवडा'),
    unit: unitRule(whenSubActivities('एकक आवश्यक आहे')),
    participantCount: countWithinLimits(
      required('सहभागी शेतकरी संख्या आवश्यक आहे').test(
        'min-one',
        'सहभागी शेतकरी संख्या किमान १ असावी',
        // The empty text is the required rule's to report.
        (value) => !value || decimalNumber(value) >= LIMITS.participantCount.min,
      ),
      farmersListed,
    ),
    briefDescription: descriptionRule(required('उपक्रमाचे संक्षिप्त वर्णन आवश्यक आहे')),
  });
}

/** Exactly one rule set applies at any moment. */
export function schemaFor(
  addMore: boolean,
  step: FormStep,
  hasSubActivities: boolean,
  farmersListed = 0,
) {
  if (addMore) return getAddMoreSchema(farmersListed);
  return step === 1 ? STEP_ONE_SCHEMA : getStepTwoSchema(hasSubActivities, farmersListed);
}

/**
 * Each field's message under a rule set: that of its first failing rule. Empty texts are read as
 * absent, as the form library this replaced did, so the optional rules pass them by.
 */
export function validationErrors(
  values: ActivityFormValues,
  schema: Pick<Yup.Schema, 'validateSync'>,
): Partial<Record<keyof ActivityFormValues, string>> {
  const data = Object.fromEntries(
    Object.entries(values).map(([field, text]) => [field, text === '' ? undefined : text]),
  );
  try {
    schema.validateSync(data, { abortEarly: false });
    return {};
  } catch (error) {
    if (!(error instanceof Yup.ValidationError)) throw error;
    const errors: Partial<Record<keyof ActivityFormValues, string>> = {};
    for (const failed of error.inner) {
      const field = failed.path as keyof ActivityFormValues;
      if (field && !errors[field]) errors[field] = failed.message;
    }
    return errors;
  }
}

export type StepMove = { kind: 'next'; step: FormStep } | { kind: 'needFarmer' } | { kind: 'stay' };

/** What "पुढे" does once the values have passed the rules. */
export function stepAfterSubmit(step: FormStep, addMore: boolean, farmerCount: number): StepMove {
  if (step >= 3) return { kind: 'stay' };
  if (!addMore && step === 2 && farmerCount === 0) return { kind: 'needFarmer' };
  return { kind: 'next', step: (step + 1) as FormStep };
}
