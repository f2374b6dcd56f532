// The participating farmers entered on step two: the checks of a new row and the list operations.
import { LIMIT_MESSAGES, SUBMISSION_LIMITS } from '../../shared/submissionLimits';
import { isValidMobile } from '../evidence/formatInput';
import { wholeNumber } from './formModel';
import {
  FARMER_ENTRY_CLOSED_TEXT,
  FARMER_TYPE_NEEDED,
  IN_GROUP,
  IN_GROUP_FARMER,
  MOBILE_INVALID,
  NAME_NEEDED,
  OUT_OF_GROUP,
  OUT_OF_GROUP_FARMER,
  participationOf,
  participationShare,
  TOO_MANY_FARMERS,
} from './texts';

export type FarmerType = 'gatatil' | 'gatabaheril';

export interface FarmerEntry {
  id: string;
  name: string;
  mobile: string;
  type: FarmerType | string;
}

export interface FarmerRowInput {
  countText: string;
  name: string;
  mobile: string;
  type: string;
}

export const FARMER_TYPES: { label: string; value: FarmerType }[] = [
  { label: IN_GROUP_FARMER, value: 'gatatil' },
  { label: OUT_OF_GROUP_FARMER, value: 'gatabaheril' },
];

export function farmerTypeLabel(type: string): string {
  return type === 'gatatil' ? IN_GROUP : OUT_OF_GROUP;
}

export function farmerChipText(farmer: FarmerEntry): string {
  return `${farmer.name} — ${farmerTypeLabel(farmer.type)}`;
}

/** The first failing check's message, in the fixed order, or null when the row may be added. */
export function farmerRowError(list: FarmerEntry[], row: FarmerRowInput): string | null {
  const limit = row.countText.trim() === '' ? null : wholeNumber(row.countText);
  if (limit !== null && list.length >= limit) return TOO_MANY_FARMERS;
  if (row.name.trim() === '') return NAME_NEEDED;
  // Counted in characters, as the server counts it, so the form never lets through a name it refuses.
  if ([...row.name.trim()].length > SUBMISSION_LIMITS.farmerNameLength) {
    return LIMIT_MESSAGES.farmerName;
  }
  const mobile = row.mobile.trim();
  if (mobile !== '' && !isValidMobile(mobile)) {
    return MOBILE_INVALID;
  }
  if (row.type === '') return FARMER_TYPE_NEEDED;
  return null;
}

/** Ids come from the clock; two rows added within one millisecond still get distinct ids. */
export function newFarmerEntry(list: FarmerEntry[], row: FarmerRowInput, now: number): FarmerEntry {
  let stamp = now;
  while (list.some((f) => f.id === String(stamp))) stamp += 1;
  return { id: String(stamp), name: row.name.trim(), mobile: row.mobile.trim(), type: row.type };
}

export function removeFarmer(list: FarmerEntry[], id: string): FarmerEntry[] {
  return list.filter((farmer) => farmer.id !== id);
}

export { FARMER_ENTRY_CLOSED_TEXT };

/** Farmer entry closed: no count, or a count of 0. */
export function isFarmerEntryClosed(countText: string): boolean {
  return countText === '' || wholeNumber(countText) === 0;
}

/** The participation against the fixed 72 farmers of a group. */
export const PARTICIPATION_DIVISOR = 72;

export function participation(countText: string) {
  const count = wholeNumber(countText);
  const percent = Math.min(100, Math.max(0, Math.round((count / PARTICIPATION_DIVISOR) * 100)));
  return {
    percent,
    left: participationShare(percent),
    right: participationOf(count, PARTICIPATION_DIVISOR),
  };
}
