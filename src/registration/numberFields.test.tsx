// Step two's number fields as the user types them: Devanagari digits, a pasted country code and
// a digit too many.
import { screen } from '@testing-library/react-native';

import { spyOnAlerts } from '../test/alertSpy';
import {
  fillStepTwo,
  pick,
  press,
  renderForm,
  seedOfflineLists,
  type,
} from '../test/formScreenKit';
import { withFreshDatabase } from '../test/freshDatabase';
import { MOBILE_CUT_MESSAGE } from '../evidence/formatInput';

// Jest lifts these mocks above the imports, so the factory requires its fake itself instead of
// using an imported name.
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);
jest.mock('../platform/pickers', () => ({
  requestCameraPermission: jest.fn(async () => true),
  requestMediaLibraryPermission: jest.fn(async () => true),
  pickMedia: jest.fn(),
  takePendingPick: jest.fn(async () => null),
  discardPick: jest.fn(async () => {}),
}));

withFreshDatabase();

beforeEach(() => {
  spyOnAlerts();
  seedOfflineLists();
});

/**
 * Reads the value the form hands back to the input, which is the text after its clean-up, not the
 * raw text typed.
 */
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;

it('reads Devanagari digits in the count and the unit', async () => {
  await renderForm();
  // One entry is checked in two forms: the field keeps "25" in ASCII digits, while the counter
  // beside it shows २५.
  await fillStepTwo('२५');
  expect(valueOf('participant-count-input')).toBe('25');
  expect(screen.getByTestId('participation-count').props.children).toBe('२५/७२ शेतकरी');
  await type('unit-input', '१२.५');
  expect(valueOf('unit-input')).toBe('12.5');
});

it('drops a pasted +91, and says so when a digit beyond the tenth is cut', async () => {
  await renderForm();
  await fillStepTwo();
  // Twelve digits are pasted, but without the 91 exactly ten are left, so nothing is cut and no
  // message may show.
  await type('farmer-mobile-input', '+91 98765 43210');
  expect(valueOf('farmer-mobile-input')).toBe('9876543210');
  expect(screen.queryByText(MOBILE_CUT_MESSAGE)).toBeNull();

  // Eleven digits: the last 9 goes and the first ten stay.
  await type('farmer-mobile-input', '98765432109');
  expect(valueOf('farmer-mobile-input')).toBe('9876543210');
  expect(screen.getByText(MOBILE_CUT_MESSAGE)).toBeOnTheScreen();

  // The cut does not block the row: the farmer can still be added with the ten digits kept.
  await type('farmer-name-input', 'राम');
  await pick('farmer-type-picker', 'gatatil');
  await press('शेतकरी जोडा');
  expect(screen.getByText('राम — गटातील')).toBeOnTheScreen();
});
