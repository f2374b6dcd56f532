// Cleaning of what the user types into the form's fields. Pure functions: each keeps only the
// characters its field allows. Only ASCII digits count as digits; Devanagari digits are dropped.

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

export function formatMobileInput(text: string): string {
  return text
    .replace(/[^0-9]/g, '')
    .replace(/^[0-5]+/, '')
    .slice(0, 10);
}

export function isValidMobile(text: string): boolean {
  return /^[6-9][0-9]{9}$/.test(text);
}

export function formatIntegerInput(text: string): string {
  return text.replace(/[^0-9]/g, '');
}

export function formatDecimalInput(text: string): string {
  const kept = text.replace(/[^0-9.]/g, '');
  const [whole, ...rest] = kept.split('.');
  return rest.length > 0 ? `${whole}.${rest.join('')}` : whole;
}
