// Numbers inside Marathi sentences are written in Devanagari digits.
const DEVANAGARI_DIGITS = '०१२३४५६७८९';

export function toDevanagariDigits(text: string | number): string {
  return String(text).replace(/[0-9]/g, (d) => DEVANAGARI_DIGITS[Number(d)]);
}
