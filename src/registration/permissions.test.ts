// The permissions asked when the form is first shown.
import * as location from '../platform/location';
import * as pickers from '../platform/pickers';
import { pressAlertButton, spyOnAlerts } from '../test/alertSpy';
import { requestAllPermissions } from './permissions';

// Feeds the permission requests fixed answers and checks which alert, if any,
// requestAllPermissions raises. The pickers' mocks have no default answer, so each test sets the
// ones it depends on before the call.
jest.mock('../platform/location', () => require('../test/fakeLocation').readyLocationModule);
jest.mock('../platform/pickers', () => ({
  requestCameraPermission: jest.fn(),
  requestMediaLibraryPermission: jest.fn(),
}));

const camera = jest.mocked(pickers.requestCameraPermission);
const media = jest.mocked(pickers.requestMediaLibraryPermission);
const place = jest.mocked(location.requestPermission);

// Each row holds the three answers and whether an alert is due; one refusal among the three is
// enough.
it.each([
  [true, true, true, false],
  [false, true, true, true],
  [true, false, true, true],
  [true, true, false, true],
])('camera %s, media %s, location %s: alert %s', async (c, m, l, alerted) => {
  const alerts = spyOnAlerts();
  // Calls left over from an earlier case would break the "not called" check and put the wrong
  // alert at calls[0].
  alerts.mockClear();
  camera.mockResolvedValue(c);
  media.mockResolvedValue(m);
  place.mockResolvedValue(l);
  jest.mocked(location.openAppSettings).mockClear();
  await requestAllPermissions();
  if (!alerted) {
    expect(alerts).not.toHaveBeenCalled();
    return;
  }
  // Only title and message are compared here; the third argument, the buttons, is tested by
  // pressing one.
  expect(alerts.mock.calls[0].slice(0, 2)).toEqual([
    'परवानग्या आवश्यक आहेत',
    'फोटो, गॅलरी आणि जिओ-टॅगिंगसाठी परवानग्या आवश्यक आहेत.',
  ]);
  pressAlertButton(alerts, 'सेटिंग्ज उघडा');
  expect(location.openAppSettings).toHaveBeenCalled();
});

it('logs a failing request and shows nothing', async () => {
  const alerts = spyOnAlerts();
  alerts.mockClear();
  const debug = jest.spyOn(console, 'debug').mockImplementation(() => {});
  // The camera is asked first, so its rejection jumps straight to the catch, before media or
  // location is requested.
  camera.mockRejectedValue(new Error('no camera'));
  await requestAllPermissions();
  expect(debug).toHaveBeenCalledWith('परमिशन एरर:', expect.any(Error));
  expect(alerts).not.toHaveBeenCalled();
});
