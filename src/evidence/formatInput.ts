// Cleaning of what the user types into the form's fields. Pure functions: each keeps only the
// characters its field allows. Devanagari digits (the placeholders' own "उदा. २५") count as digits
// and become ASCII ones; a mobile number loses its country code or trunk prefix, and the form is
// told when digits beyond the tenth were cut.

function isNameCharacter(char: string): boolean {
  const code = char.codePointAt(0) ?? 0;
  return (
    (code >= 0x41 && code <= 0x5a) ||
    (code >= 0x61 && code <= 0x7a) ||
    (code >= 0x0900 && code <= 0x0963) ||
    (code >= 0x0971 && code <= 0x097f) ||
    code === 0x20
  );
}

const DEVANAGARI_ZERO = 0x0966;

/** Devanagari digits ०–९ as the ASCII digits 0–9; every other character as it is. */
export function asciiDigits(text: string): string {
  return text.replace(/[\u0966-\u096F]/g, (digit) => String(digit.charCodeAt(0) - DEVANAGARI_ZERO));
}

export function formatNameInput(text: string): string {
  const kept = Array.from(text).filter(isNameCharacter).join('');
  return kept
    .replace(/^ +/, '')
    .replace(/ {2,}/g, ' ')
    .replace(
      /(^| )([a-z])/g,
      (_match, space: string, letter: string) => space + letter.toUpperCase(),
    );
}

export interface MobileInput {
  /** What the field holds. */
  value: string;
  /** Digits beyond the tenth were dropped: the form says so. */
  cut: boolean;
}

export const MOBILE_DIGITS = 10;
export { MOBILE_CUT_MESSAGE } from './evidenceTexts';

/**
 * The mobile field's value. "+91" or a leading "91" before ten more digits is the country code
 * and a leading 0 the trunk prefix: both go. While "+" or "+9" is all that was typed, it stays,
 * so that a country code can be typed key by key. Eleven digits that begin with 91 stay whole
 * (the twelfth may be coming); the validity test refuses them until then.
 */
export function readMobileInput(text: string): MobileInput {
  const typed = asciiDigits(text).trimStart();
  if (typed === '+' || typed === '+9') return { value: typed, cut: false };
  const withoutCode = typed.startsWith('+91') ? typed.slice(3) : typed;
  let digits = withoutCode.replace(/[^0-9]/g, '').replace(/^[0-5]+/, '');
  const countryCodeBefore = (length: number) => digits.length === length && /^91[6-9]/.test(digits);
  if (countryCodeBefore(MOBILE_DIGITS + 2)) digits = digits.slice(2);
  if (countryCodeBefore(MOBILE_DIGITS + 1)) return { value: digits, cut: false };
  return {
    value: digits.slice(0, MOBILE_DIGITS),
    cut: digits.length > MOBILE_DIGITS,
  };
}

export function formatMobileInput(text: string): string {
  return readMobileInput(text).value;
}

export function isValidMobile(text: string): boolean {
  return /^[6-9][0-9]{9}$/.test(text);
}

export function formatIntegerInput(text: string): string {
  return asciiDigits(text).replace(/[^0-9]/g, '');
}

export function formatDecimalInput(text: string): string {
  const kept = asciiDigits(text).replace(/[^0-9.]/g, '');
  const [whole, ...rest] = kept.split('.');
  return rest.length > 0 ? `${whole}.${rest.join('')}` : whole;
}
