/*
 * Drives the profile screen through its labels and buttons, with password requests going to a
 * local HTTP stub instead of a mocked client. A test sets the shared answer before it submits, and
 * the stub reads it when the request arrives; what was sent is then checked in server.requests.
 * Both the stub and its request list are shared by the whole file, so the list is emptied and the
 * address set again before each test. The support file's sharing is the one part replaced by a
 * mock.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveUserSessionOffline } from '../storage/userSession';
import { spyOnAlerts } from '../test/alertSpy';
import { withFreshDatabase } from '../test/freshDatabase';
import { renderWithStore } from '../test/renderWithStore';
import { useRealHttp } from '../test/apiTestKit';
import { startHttpStub, type HttpStub, type StubAnswer } from '../test/httpStub';
import { ProfileScreen } from './ProfileScreen';

// Jest lifts this call above the imports, so the screen already gets the mock when it loads.
jest.mock('../platform/shareFile', () => ({ shareTextFile: jest.fn() }));

withFreshDatabase();

let server: HttpStub;
let answer: StubAnswer;

// The callback returns the variable, not a fixed value, so each test can script its own answer
// without restarting the server.
beforeAll(async () => {
  server = await startHttpStub(() => answer);
});
afterAll(() => server.close());
// The address must be set again each time because the offline case points it elsewhere. Setting
// length to 0 empties the same array, so requests[0] is the current test's first request.
beforeEach(() => {
  useRealHttp(server.url);
  server.requests.length = 0;
  jest.spyOn(console, 'log').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

function type(current: string, next: string, confirm: string) {
  fireEvent.changeText(screen.getByLabelText('सध्याचा पासवर्ड (Current Password)'), current);
  fireEvent.changeText(screen.getByLabelText('नवीन पासवर्ड (New Password)'), next);
  fireEvent.changeText(screen.getByLabelText('खात्री पासवर्ड (Confirm Password)'), confirm);
}

/**
 * The card's heading shows the same words, so the button is looked up by its role.
 */
const submit = () => fireEvent.press(screen.getByRole('button', { name: 'पासवर्ड बदला' }));

describe('ProfileScreen details', () => {
  it('shows "-" for every detail and no badge without a session row', () => {
    renderWithStore(<ProfileScreen />);
    // One dash for each of the seven detail rows; a badge for an unnamed group would add an
    // eighth.
    expect(screen.getAllByText('-')).toHaveLength(7);
  });

  it('shows the stored user, role and group badges', () => {
    saveUserSessionOffline({
      user: { user_id: 1, full_name: 'राम शिंदे', username: 'ram', mobile: '', email: null },
      role: { role_name: 'अध्यक्ष' },
      groups: [
        { group_id: 4, group_name_e: 'Jay Kisan' },
        { group_id: 5, group_name_e: 'Shivneri' },
      ],
    });
    renderWithStore(<ProfileScreen />);
    ['राम शिंदे', 'ram', 'अध्यक्ष', 'Jay Kisan', 'Shivneri'].forEach((text) =>
      expect(screen.getByText(text)).toBeOnTheScreen(),
    );
    // Seven rows less name, username and role leave four: the empty mobile, the null email, and
    // the designation and last login that the row lacks.
    expect(screen.getAllByText('-')).toHaveLength(4);
  });
});

describe('password change', () => {
  // Columns are label, current, new, confirmation and expected message. The spaced passwords have
  // 9 characters and match their confirmation, so only the edge rule can refuse them.
  it.each([
    ['a 7-character new password', 'old', '1234567', '1234567', 'किमान ८ अक्षरे आवश्यक आहेत'],
    ['a different confirmation', 'old', '12345678', '12345679', 'पासवर्ड जुळत नाही'],
    ['no current password', '', '12345678', '12345678', 'सध्याचा पासवर्ड आवश्यक आहे'],
    ...[' 12345678', '12345678 ', '\t12345678'].map((edge) => [
      `the new password ${JSON.stringify(edge)}, which sign-in would trim`,
      'old',
      edge,
      edge,
      'पासवर्डच्या सुरुवातीला किंवा शेवटी स्पेस असू नये',
    ]),
  ])('refuses %s without a request', async (_label, current, next, confirm, message) => {
    renderWithStore(<ProfileScreen />);
    type(current, next, confirm);
    submit();
    // Formik validates asynchronously, so the message is awaited first; counting requests before
    // it appears would prove nothing.
    expect(await screen.findByText(message)).toBeOnTheScreen();
    expect(server.requests).toHaveLength(0);
  });

  it('sends the values as typed and empties the form at once on success', async () => {
    const alerts = spyOnAlerts();
    answer = { json: { respCode: 'success' } };
    renderWithStore(<ProfileScreen />);
    type(' old ', 'new-pass-1', 'new-pass-1');
    submit();
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'यशस्वी',
        'तुमचा पासवर्ड यशस्वीरीत्या बदलला गेला आहे!',
        undefined,
        undefined,
      ),
    );
    // The spaces around the current password must survive: trimming it would send a different
    // password from the one typed.
    expect(server.requests[0].json).toEqual({
      current_password: ' old ',
      new_password: 'new-pass-1',
      confirm_password: 'new-pass-1',
    });
    expect(screen.getByLabelText('नवीन पासवर्ड (New Password)').props.value).toBe('');
  });

  it.each<[string, StubAnswer | 'offline', string]>([
    [
      'another respCode',
      { json: { respCode: 'error' } },
      'पासवर्ड बदलता आला नाही. कृपया माहिती तपासा.',
    ],
    [
      'a failure with message only',
      { status: 422, json: { message: 'जुना पासवर्ड चुकीचा' } },
      'जुना पासवर्ड चुकीचा',
    ],
    ['offline', 'offline', 'सर्व्हरशी संपर्क होऊ शकला नाही. कृपया इंटरनेट तपासा.'],
  ])('on %s shows त्रुटी and keeps the values', async (_label, scripted, message) => {
    const alerts = spyOnAlerts();
    // No answer is scripted here, since the request is meant to fail before it reaches the stub.
    if (scripted === 'offline') useRealHttp('http://127.0.0.1:9');
    else answer = scripted;
    renderWithStore(<ProfileScreen />);
    type('old-pass', 'new-pass-1', 'new-pass-1');
    submit();
    await waitFor(() => expect(alerts).toHaveBeenCalledWith('त्रुटी', message, undefined, undefined));
    expect(screen.getByLabelText('नवीन पासवर्ड (New Password)').props.value).toBe('new-pass-1');
  });
});

describe('the support file', () => {
  const shareTextFile = () =>
    jest.mocked(require('../platform/shareFile').shareTextFile as jest.Mock);

  it('is handed to the platform on the press alone, and a failure is said in Marathi', async () => {
    const alerts = spyOnAlerts();
    renderWithStore(<ProfileScreen />);
    expect(shareTextFile()).not.toHaveBeenCalled();
    const button = screen.getByRole('button', { name: 'तांत्रिक माहिती पाठवा' });
    fireEvent.press(button);
    await waitFor(() => expect(shareTextFile()).toHaveBeenCalledTimes(1));
    const [name, text] = shareTextFile().mock.calls[0];
    expect(name).toMatch(/^orva-support-\d{14}\.txt$/);
    expect(text).toContain('== queue (records on this phone, by state) ==');
    expect(alerts).not.toHaveBeenCalled();

    // Rejects the next call only. SupportShare disables its button while sharing, so this second
    // press also relies on the first share having ended.
    shareTextFile().mockRejectedValueOnce(new Error('no share sheet'));
    fireEvent.press(button);
    await waitFor(() =>
      expect(alerts).toHaveBeenCalledWith(
        'त्रुटी',
        'तांत्रिक माहिती पाठवता आली नाही. पुन्हा प्रयत्न करा.',
        undefined,
        undefined,
      ),
    );
  });
});
