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
import {
  ADD_MORE_COUNT_MEANING,
  COUNT_MIN_ONE,
  COUNT_REQUIRED,
  countBelowFarmersMessage as countBelowFarmers,
  DESCRIPTION_REQUIRED,
  GROUP_NAME_REQUIRED,
  GROUP_PART_NAMES,
  groupDetailsMissing,
  heldCountText,
  MAIN_ACTIVITY_REQUIRED,
  NO_GROUPS_TEXT,
  PICK_GROUP_TEXT,
  SUB_ACTIVITY_REQUIRED,
  TALUKA_REQUIRED,
  UNIT_REQUIRED,
  VILLAGE_REQUIRED,
} from './texts';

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

/** Every field of the form, from the values a new form starts from, which the compiler keeps whole. */
export const FORM_FIELDS = Object.keys(initialFormValues(null)) as (keyof ActivityFormValues)[];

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
  return countBelowFarmers(marathiNumber(farmers));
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
  const meaning = ADD_MORE_COUNT_MEANING;
  if (typeof prefill?.heldCount !== 'number') return meaning;
  const farmers = prefill.heldFarmers ?? 0;
  return `${heldCountText(marathiNumber(prefill.heldCount), marathiNumber(farmers))} ${meaning}`;
}

export const STEP_ONE_SCHEMA = Yup.object({
  taluka: required(TALUKA_REQUIRED),
  villageName: required(VILLAGE_REQUIRED),
  groupName: required(GROUP_NAME_REQUIRED),
});

export { NO_GROUPS_TEXT, PICK_GROUP_TEXT };

const GROUP_PARTS: [keyof ActivityFormValues, string][] = [
  ['taluka', GROUP_PART_NAMES.taluka],
  ['villageName', GROUP_PART_NAMES.villageName],
  ['groupName', GROUP_PART_NAMES.groupName],
];

/**
 * Why "पुढे" cannot leave step one, in words the user can act on; null when the step-one rules
 * pass. The three values come only from the group pick, so the message points at the picker.
 */
export function stepOneProblem(values: ActivityFormValues, groupsListed: number): string | null {
  const missing = GROUP_PARTS.filter(([field]) => values[field] === '').map(([, name]) => name);
  if (missing.length === 0) return null;
  if (values.groupId === '') return groupsListed === 0 ? NO_GROUPS_TEXT : PICK_GROUP_TEXT;
  return groupDetailsMissing(missing);
}

export function getStepTwoSchema(hasSubActivities: boolean, farmersListed = 0) {
  const whenSubActivities = (message: string) =>
    hasSubActivities ? required(message) : Yup.string();
  return Yup.object({
    mainActivity: required(MAIN_ACTIVITY_REQUIRED),
    subActivity: whenSubActivities(SUB_ACTIVITY_REQUIRED),
    unit: unitRule(whenSubActivities(UNIT_REQUIRED)),
    participantCount: countWithinLimits(
      required(COUNT_REQUIRED).test(
        'min-one',
        COUNT_MIN_ONE,
        // The empty text is the required rule's to report.
        (value) => !value || decimalNumber(value) >= LIMITS.participantCount.min,
      ),
      farmersListed,
    ),
    briefDescription: descriptionRule(required(DESCRIPTION_REQUIRED)),
  });
}

/** Exactly one rule set applies at any moment. */
export function schemaFor(
  addMore: boolean,
  step: FormStep,
  hasSubActivities: boolean,
  farmersListed = 0,
) {
  // An addition's step one only shows the registration: nothing there is the user's to fix.
  if (addMore) return step === 1 ? Yup.object({}) : getAddMoreSchema(farmersListed);
  return step === 1 ? STEP_ONE_SCHEMA : getStepTwoSchema(hasSubActivities, farmersListed);
}

type FieldErrors = Partial<Record<keyof ActivityFormValues, string>>;

/**
 * An addition's messages, split by whose value it is. What the user typed is checked as usual;
 * a value still as the server holds it (a unit "६" or "1,200" an older form let through) never
 * stops "पुढे", but one the form cannot send as it is is named so that it is changed before the save.
 */
export function addMoreErrors(
  values: ActivityFormValues,
  prefill: ActivityPrefill | null | undefined,
  farmersListed = 0,
): { typed: FieldErrors; held: FieldErrors } {
  const held: FieldErrors = {
    unit: asText(prefill?.unitValue),
    briefDescription: asText(prefill?.activity_desc),
  };
  const typed: FieldErrors = {};
  const heldProblems: FieldErrors = {};
  const all = validationErrors(values, getAddMoreSchema(farmersListed));
  for (const [field, message] of Object.entries(all) as [keyof ActivityFormValues, string][]) {
    if (field in held && values[field] === held[field]) heldProblems[field] = message;
    else typed[field] = message;
  }
  return { typed, held: heldProblems };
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
