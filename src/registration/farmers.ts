// The participating farmers entered on step two: the checks of a new row and the list operations.
import { isValidMobile } from '../evidence/formatInput';
import { wholeNumber } from './formModel';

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
  { label: 'गटातील शेतकरी', value: 'gatatil' },
  { label: 'गटाबाहेरील शेतकरी', value: 'gatabaheril' },
];

export function farmerTypeLabel(type: string): string {
  return type === 'gatatil' ? 'गटातील' : 'गटाबाहेरील';
}

export function farmerChipText(farmer: FarmerEntry): string {
  return `${farmer.name} — ${farmerTypeLabel(farmer.type)}`;
}

/** The first failing check's message, in the fixed order, or null when the row may be added. */
export function farmerRowError(list: FarmerEntry[], row: FarmerRowInput): string | null {
  const limit = row.countText.trim() === '' ? null : wholeNumber(row.countText);
  if (limit !== null && list.length >= limit) return 'सहभागींची संख्या मर्यादा ओलांडली आहे.';
  if (row.name.trim() === '') return 'कृपया पूर्ण नाव प्रविष्ट करा.';
  const mobile = row.mobile.trim();
  if (mobile !== '' && !isValidMobile(mobile)) {
    return 'मोबाईल क्रमांक १० अंकी असावा आणि ६, ७, ८ किंवा ९ ने सुरू व्हावा.';
  }
  if (row.type === '') return 'कृपया शेतकरी प्रकार निवडा.';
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

export const FARMER_ENTRY_CLOSED_TEXT =
  'शेतकऱ्यांची नावे जोडण्यासाठी आधी वर सहभागी शेतकरी संख्या लिहा (किमान १); नावे त्या संख्येपर्यंत जोडता येतील.';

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
    left: `${percent}% सहभाग`,
    right: `${count}/${PARTICIPATION_DIVISOR} शेतकरी`,
  };
}
