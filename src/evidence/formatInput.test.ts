/*
 * Checks the cleaning of form input with tables of typed text and expected field value. The
 * formatters are pure, so the cases share no state. The first group covers what each field keeps,
 * the second the digits and prefixes a user may type in front of a mobile number, and the last
 * test feeds a formatter its own output, as a controlled field does.
 */
import {
  formatDecimalInput,
  formatIntegerInput,
  formatMobileInput,
  formatNameInput,
  isValidMobile,
  readMobileInput,
} from './formatInput';

const formatters = {
  name: formatNameInput,
  mobile: formatMobileInput,
  integer: formatIntegerInput,
  decimal: formatDecimalInput,
};

describe('field formatters', () => {
  // Order matters inside the formatters. A tab is dropped before spaces are collapsed, so
  // "ram\tshinde" joins into one word, while an emoji between two spaces leaves both, which then
  // become one. '5555' ends empty because leading digits 0 to 5 are stripped from a mobile number,
  // and '1.2.3' keeps its first point and joins the rest to '1.23'.
  it.each<[keyof typeof formatters, string, string]>([
    ['name', '  ram  shinde ', 'Ram Shinde '],
    ['name', 'rAM kumar', 'RAM Kumar'],
    ['name', 'a b c', 'A B C'],
    ['name', 'mr. x', 'Mr X'],
    ['name', 'ram123', 'Ram'],
    ['name', 'राम१२३', 'राम'],
    ['name', 'राम   शिंदे', 'राम शिंदे'],
    ['name', 'ram\tshinde', 'Ramshinde'],
    ['name', 'क्\u200Dष', 'क्ष'],
    ['name', 'राम। 😀 ॰x', 'राम X'],
    ['mobile', '0987654321', '987654321'],
    ['mobile', '5555', ''],
    ['mobile', '98765432109', '9876543210'],
    ['integer', '00 25', '0025'],
    ['decimal', '1.2.3', '1.23'],
    ['decimal', '..5', '.5'],
    ['decimal', '.', '.'],
    ['decimal', '12.', '12.'],
    ['decimal', '1.2.', '1.2'],
    ['decimal', '1,5', '15'],
    ['decimal', '007.50', '007.50'],
    ['name', '', ''],
    ['mobile', '', ''],
    ['integer', '', ''],
    ['decimal', '', ''],
  ])('%s: %j becomes %j', (rule, typed, expected) => {
    expect(formatters[rule](typed)).toBe(expected);
  });

  // The validity test does no cleaning: a leading space, a country code or Devanagari digits fail
  // here although readMobileInput would turn them into a valid number.
  it.each([
    ['9876543210', true],
    ['6000000000', true],
    ['5876543210', false],
    ['987654321', false],
    ['98765432101', false],
    [' 9876543210', false],
    ['+919876543210', false],
    ['९८७६५४३२१०', false],
  ])('isValidMobile(%j) is %s', (text, valid) => {
    expect(isValidMobile(text)).toBe(valid);
  });
});

describe('digits and prefixes the user means', () => {
  it.each([
    ['mobile in Devanagari digits', formatMobileInput, '९८७६५४३२१०', '9876543210'],
    ['count in Devanagari digits', formatIntegerInput, '२५', '25'],
    ['mixed digits', formatIntegerInput, '1२', '12'],
    ['decimal in Devanagari digits', formatDecimalInput, '१२.५', '12.5'],
    ['digits stay out of names', formatNameInput, 'राम१२३', 'राम'],
  ])('%s', (_label, format, typed, expected) => {
    expect(format(typed)).toBe(expected);
  });

  // '919876543210' has twelve digits with a 9 after 91, so the code is removed. In '912345678901'
  // a 2 follows, so 91 counts as part of the number, which is cut to '9123456789' and reported.
  // Eleven digits after that pattern stay whole and uncut, since a twelfth may follow.
  it.each([
    ['+91 and spaces', '+91 98765 43210', '9876543210', false],
    ['+91 with hyphens', '+91-98765-43210', '9876543210', false],
    ['91 before ten digits', '919876543210', '9876543210', false],
    ['a trunk 0 before ten digits', '09876543210', '9876543210', false],
    ['+91 in Devanagari digits', '+९१ ९८७६५४३२१०', '9876543210', false],
    ['a plus typed first', '+', '+', false],
    ['+9 on the way to +91', '+9', '+9', false],
    ['+91 alone', '+91', '', false],
    ['eleven digits that may be 91 and ten more', '91987654321', '91987654321', false],
    ['a ten-digit number that begins with 91', '9123456789', '9123456789', false],
    ['an eleventh digit is cut and said', '98765432109', '9876543210', true],
    ['twelve digits not after 91', '987654321098', '9876543210', true],
    ['91 before digits that are no mobile', '912345678901', '9123456789', true],
  ])('mobile: %s', (_label, typed, value, cut) => {
    expect(readMobileInput(typed)).toEqual({ value, cut });
  });

  it('keeps a number typed key by key after +91, and one typed after a bare 91', () => {
    // Each key is added to the already formatted field. '+', '+9' are kept and '+91' empties the
    // field; with a bare 91 the eleventh digit must survive so that the twelfth can reveal the
    // code.
    const typeIn = (keys: string) =>
      [...keys].reduce((field, key) => formatMobileInput(field + key), '');
    expect(typeIn('+919876543210')).toBe('9876543210');
    expect(typeIn('919876543210')).toBe('9876543210');
    // At ten digits the half-typed number is already valid, as it begins with 9.
    expect(isValidMobile(typeIn('9198765432'))).toBe(true);
  });
});
