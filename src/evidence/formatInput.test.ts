import {
  formatDecimalInput,
  formatIntegerInput,
  formatMobileInput,
  formatNameInput,
  isValidMobile,
} from './formatInput';

const formatters = {
  name: formatNameInput,
  mobile: formatMobileInput,
  integer: formatIntegerInput,
  decimal: formatDecimalInput,
};

describe('field formatters', () => {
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
    ['mobile', '+91 9876543210', '9198765432'],
    ['mobile', '5555', ''],
    ['mobile', '98765432109', '9876543210'],
    ['mobile', '९८७६५४३२१०', ''],
    ['integer', '00 25', '0025'],
    ['integer', '२५', ''],
    ['decimal', '1.2.3', '1.23'],
    ['decimal', '..5', '.5'],
    ['decimal', '.', '.'],
    ['decimal', '12.', '12.'],
    ['decimal', '1.2.', '1.2'],
    ['decimal', '1,5', '15'],
    ['decimal', '007.50', '007.50'],
    ['decimal', '१२.५', '.'],
    ['name', '', ''],
    ['mobile', '', ''],
    ['integer', '', ''],
    ['decimal', '', ''],
  ])('%s: %j becomes %j', (rule, typed, expected) => {
    expect(formatters[rule](typed)).toBe(expected);
  });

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
