// The farmer row checks in their order, the list operations and the participation percentage.
import {
  farmerChipText,
  farmerRowError,
  isFarmerEntryClosed,
  newFarmerEntry,
  participation,
  removeFarmer,
  type FarmerEntry,
} from './farmers';

/**
 * The id has to be given because the list operations find entries by it. The name matters only for
 * the chip texts, which expect the default one.
 */
const farmer = (id: string, name = 'राम'): FarmerEntry => ({
  id,
  name,
  mobile: '',
  type: 'gatatil',
});
/**
 * Used for its length alone: the limit check compares the number of entries with the count, so
 * with a count of 3 the list is already full (3 >= 3).
 */
const three = [farmer('1'), farmer('2'), farmer('3')];
/**
 * Passes every check on an empty list, so a case overrides just the values it is about. The spaces
 * around the name are there to be trimmed.
 */
const good = { countText: '5', name: ' सीता पाटील ', mobile: '', type: 'gatabaheril' };

describe('farmer row checks', () => {
  // Rows with several wrong values pin the order of the checks, since only the first failing
  // message comes back. The name of 100 characters is padded with spaces to show that it is
  // trimmed before it is counted.
  it.each([
    [
      'the limit first, even with every other value wrong',
      three,
      { countText: '3', name: '', mobile: '12', type: '' },
      'सहभागींची संख्या मर्यादा ओलांडली आहे.',
    ],
    [
      'the limit kept after the count is lowered',
      three,
      { ...good, countText: '2' },
      'सहभागींची संख्या मर्यादा ओलांडली आहे.',
    ],
    ['no limit without a count', three, { ...good, countText: '' }, null],
    [
      'the name before the mobile',
      [],
      { ...good, name: '  ', mobile: '12' },
      'कृपया पूर्ण नाव प्रविष्ट करा.',
    ],
    ['a name of 100 characters', [], { ...good, name: ` ${'श'.repeat(100)} ` }, null],
    [
      'a name over 100 characters, before the mobile',
      [],
      { ...good, name: 'श'.repeat(101), mobile: '12' },
      'शेतकऱ्याचे पूर्ण नाव आवश्यक आहे (जास्तीत जास्त १०० अक्षरे).',
    ],
    [
      'a short mobile',
      [],
      { ...good, mobile: '98765' },
      'मोबाईल क्रमांक १० अंकी असावा आणि ६, ७, ८ किंवा ९ ने सुरू व्हावा.',
    ],
    [
      'a mobile starting with 5',
      [],
      { ...good, mobile: '5876543210' },
      'मोबाईल क्रमांक १० अंकी असावा आणि ६, ७, ८ किंवा ९ ने सुरू व्हावा.',
    ],
    ['the type last', [], { ...good, type: '' }, 'कृपया शेतकरी प्रकार निवडा.'],
    ['no mobile at all', [], good, null],
    ['a valid mobile', [], { ...good, mobile: '9876543210' }, null],
  ])('%s', (_case, list, row, message) => {
    expect(farmerRowError(list, row)).toBe(message);
  });

  // The clock value is fixed at 1700 for both calls. The second finds '1700' taken in the list and
  // moves up by one until the id is free, giving '1701'.
  it('adds trimmed values with a distinct id even within one millisecond', () => {
    const first = newFarmerEntry([], { ...good, mobile: ' 9876543210 ' }, 1700);
    expect(first).toEqual({
      id: '1700',
      name: 'सीता पाटील',
      mobile: '9876543210',
      type: 'gatabaheril',
    });
    expect(newFarmerEntry([first], good, 1700).id).toBe('1701');
  });

  it('removes every entry with the id and keeps the order of the rest', () => {
    expect(
      removeFarmer([farmer('1'), farmer('2'), farmer('3'), farmer('2')], '2').map((f) => f.id),
    ).toEqual(['1', '3']);
  });

  // Only 'gatatil' gets the in-group label; an unknown type such as 'other' falls through to the
  // out-of-group one.
  it.each([
    ['gatatil', 'राम — गटातील'],
    ['gatabaheril', 'राम — गटाबाहेरील'],
    ['other', 'राम — गटाबाहेरील'],
  ])('a %s farmer reads %j on its chip', (type, text) => {
    expect(farmerChipText({ ...farmer('1'), type })).toBe(text);
  });

  // The empty text is caught by a direct comparison, while '0' and '00' both close the row because
  // they read as the number 0.
  it.each([
    ['', true],
    ['0', true],
    ['00', true],
    ['3', false],
  ])('count %j closes the entry row: %s', (count, closed) => {
    expect(isFarmerEntryClosed(count)).toBe(closed);
  });
});

describe('participation against 72 farmers', () => {
  // The percentage is rounded to a whole number: 9 of 72 is 12.5 and shows as 13, 27 of 72 is 37.5
  // and shows as 38. For 80 it is held at 100, yet the text on the right still gives the count as
  // entered.
  it.each([
    ['', '०% सहभाग', '०/७२ शेतकरी', 0],
    ['1', '१% सहभाग', '१/७२ शेतकरी', 1],
    ['007', '१०% सहभाग', '७/७२ शेतकरी', 10],
    ['9', '१३% सहभाग', '९/७२ शेतकरी', 13],
    ['27', '३८% सहभाग', '२७/७२ शेतकरी', 38],
    ['36', '५०% सहभाग', '३६/७२ शेतकरी', 50],
    ['71', '९९% सहभाग', '७१/७२ शेतकरी', 99],
    ['80', '१००% सहभाग', '८०/७२ शेतकरी', 100],
  ])('count %j', (count, left, right, percent) => {
    expect(participation(count)).toEqual({ left, right, percent });
  });
});
