// A video whose stamp cannot be made on the phone: the user hears why in Marathi and chooses to
// stamp again or to keep the video unstamped, knowingly; nothing falls back in silence. The
// Android stamper over a WebView that plays the page, with a renderer the system can take away.
import { act, render } from '@testing-library/react-native';
import { View } from 'react-native';

import { VideoStamperHost } from '../platform/videoStamper';
import { type AppMessage, CHUNK_BYTES, type PageMessage } from '../platform/videoStamperProtocol';
import { PAGE_STALL_MS } from '../platform/webViewStamperJob';
import { processSelectedVideo } from '../registration/evidenceFlow';
import { initialFormValues } from '../registration/formModel';
import { store } from '../state/store';
import { pressAlertButton, spyOnAlerts } from '../test/alertSpy';
import { fakeDisk } from '../test/fakeExpoFileSystem';
import { loseRenderer, type MountedWebView, webViews } from '../test/fakeWebView';
import { mp4File } from '../test/mediaFixtures';
import { resetPhoneLocation } from '../test/phoneLocation';

// Jest lifts these calls above the imports, so each factory has to require its fake itself instead
// of using an imported name. The fakes come from the modules this test also imports, so setting
// `fakeDisk.full` here changes the disk the app code writes to.
jest.mock('expo-location', () => require('../test/phoneLocation').phoneLocation);
jest.mock('expo-intent-launcher', () => require('../test/androidLibraries').fakeIntentLauncher);
jest.mock('react-native-compressor', () => require('../test/androidLibraries').fakeCompressor);
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));

/** The page's side of the newest WebView: what the app sent it, and a way to answer. */
function page(view: MountedWebView = webViews.at(-1)!) {
  const sent = () =>
    view.injected.map((script) => {
      // The message travels as JSON inside a quoted string literal, so it is parsed twice: first
      // to undo the quoting, then to get the object. An injected script of another form has no
      // match and throws here.
      const literal = /receive\((".*")\);true;$/.exec(script)![1];
      return JSON.parse(JSON.parse(literal)) as AppMessage;
    });
  const post = (message: PageMessage) =>
    act(() => view.props.onMessage!({ nativeEvent: { data: JSON.stringify(message) } } as never));
  // `job` reads the number from the first message the app sent, so it is 0 until the app has
  // answered `ready`.
  return { view, sent, post, job: () => sent()[0]?.job ?? 0 };
}

/**
 * The async advance lets promise callbacks run between timers, so even `tick()` with 0 ms moves
 * pending awaits forward.
 */
async function tick(ms = 0) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

let alerts: jest.SpyInstance;
let host: ReturnType<typeof render>;
beforeEach(() => {
  jest.useFakeTimers({ doNotFake: ['nextTick', 'setImmediate'] });
  for (const level of ['log', 'warn', 'debug'] as const) {
    jest.spyOn(console, level).mockImplementation(() => {});
  }
  alerts = spyOnAlerts();
  resetPhoneLocation();
  // Emptied in place because the array is shared with the fake; `webViews.at(-1)` then cannot pick
  // a view of an earlier test.
  webViews.length = 0;
  host = render(
    <View>
      <VideoStamperHost />
    </View>,
  );
});
afterEach(() => {
  // Reset here as well, in case a test stops before it frees the disk itself.
  fakeDisk.full = false;
  host.unmount();
  jest.useRealTimers();
  jest.restoreAllMocks();
});

/** Starts a 90 s video's processing and lets the page load and take the job. */
async function startVideo() {
  // Not awaited: the promise settles only after later page messages or an answered alert. It is
  // returned inside an object, since an async function would otherwise wait for it.
  const result = processSelectedVideo(
    { uri: mp4File(), durationSeconds: 90 },
    {
      values: { ...initialFormValues(null), groupName: 'जय किसान गट' },
      activityName: 'जीवामृत',
      subActivityName: 'फवारणी',
      dispatch: store.dispatch,
    },
  );
  await tick(2000);
  const p = page();
  p.post({ type: 'ready' });
  // 90 s is not above 120, so `startSettings` gives 480; a longer video would start at 360.
  expect(p.sent()[0]).toMatchObject({ type: 'start', maxSide: 480 });
  return { result, p };
}

/**
 * The arguments of the latest `showAlert` call: title, message, buttons.
 */
const stampQuestion = () => alerts.mock.calls.at(-1) as [string, string, { text: string }[]];

it.each([
  [
    'no H.264 encoder in the WebView',
    (p: ReturnType<typeof page>) =>
      p.post({ type: 'failed', job: p.job(), reason: 'unsupported', message: 'No H.264 encoder' }),
    'Android System WebView',
  ],
  [
    'the renderer taken by the system',
    (p: ReturnType<typeof page>) => act(() => loseRenderer(p.view)),
    'मध्येच बंद',
  ],
  [
    'memory run out',
    (p: ReturnType<typeof page>) =>
      p.post({
        type: 'failed',
        job: p.job(),
        reason: 'error',
        message: 'RangeError: Array buffer allocation failed',
      }),
    'मेमरी कमी पडल्याने',
  ],
  ['a page gone silent', () => tick(PAGE_STALL_MS + 1), 'थांबले किंवा खूप हळू'],
  [
    'a full disk while the stamped video is written',
    (p: ReturnType<typeof page>) => {
      // The disk is full only while these two messages are handled. It is freed straight after,
      // because the unstamped video must still be stored once the user answers.
      fakeDisk.full = true;
      p.post({ type: 'encoded', job: p.job(), bytes: 10, chunks: 1 });
      p.post({
        type: 'chunk',
        job: p.job(),
        index: 0,
        base64: Buffer.alloc(10).toString('base64'),
      });
      fakeDisk.full = false;
    },
    'त्रुटी आली',
  ],
])(
  '%s: says why, and the video is kept unstamped only when the user says so',
  async (_case, fail, why) => {
    const { result, p } = await startVideo();
    await fail(p);
    // Lets the stamper's rejection reach the catch in `stampAndCompressVideo`, which asks the
    // user.
    await tick();
    const [title, message, buttons] = stampQuestion();
    expect(title).toBe('व्हिडिओ जिओ-टॅग झाला नाही');
    expect(message).toContain(why);
    expect(buttons.map((b) => b.text)).toEqual(['जिओ-टॅगशिवाय ठेवा', 'पुन्हा प्रयत्न करा']);
    // Nothing goes on while the question is open.
    await tick(5000);
    expect(store.getState().busy.loading).toBe(false);
    // This answer ends the stamping loop, so the plain compressor makes the file and `geoTagged`
    // is false.
    pressAlertButton(alerts, 'जिओ-टॅगशिवाय ठेवा');
    await tick(100);
    expect(await result).toMatchObject({
      geoTagged: false,
      uri: expect.stringMatching(/videos\//),
    });
  },
);

it('"stamp again" runs the stamper afresh, and its stamp is kept', async () => {
  const { result, p } = await startVideo();
  act(() => loseRenderer(p.view));
  await tick();
  pressAlertButton(alerts, 'पुन्हा प्रयत्न करा');
  await tick(100);
  // `page()` now takes the newest WebView, while `p` stays bound to the one whose renderer was
  // lost.
  const again = page();
  expect(again.view).not.toBe(p.view);
  again.post({ type: 'ready' });
  const job = again.job();
  // Half of `CHUNK_BYTES` fits into one chunk, matching the announced `chunks: 1`. An MP4 file
  // carries `ftyp` at byte 4, after the four-byte box size.
  const bytes = Buffer.alloc(CHUNK_BYTES / 2, 7);
  bytes.write('ftyp', 4);
  again.post({ type: 'encoded', job, bytes: bytes.length, chunks: 1 });
  again.post({ type: 'chunk', job, index: 0, base64: bytes.toString('base64') });
  await tick(100);
  // Only the stamper's path gives true; a fallback to the compressor would give false.
  expect(await result).toMatchObject({ geoTagged: true });
});

it('the page reads the source in pieces from the app, and its silence limit starts once it is open', async () => {
  const { readFileSync } = jest.requireActual('node:fs');
  const { fileURLToPath } = jest.requireActual('node:url');
  const { result, p } = await startVideo();
  const job = p.job();
  const start = p.sent()[0];
  const source = readFileSync(fileURLToPath(start.type === 'start' ? start.sourceUri : ''));
  // Filters anew on each call, because the list of sent messages keeps growing.
  const answers = () => p.sent().filter((m) => m.type === 'bytes');
  // A slow start: a piece every 40 s for three minutes, longer than the silence limit in all.
  for (let i = 0; i < 5; i += 1) {
    await tick(40_000);
    // Requests 1 to 5 ask for offsets 0, 100, 200, 300 and 400.
    p.post({ type: 'read', job, request: i + 1, offset: i * 100, length: 100 });
  }
  expect(alerts).not.toHaveBeenCalled();
  const pieces = answers();
  expect(pieces).toHaveLength(5);
  for (const [i, piece] of pieces.entries()) {
    // Each answer repeats its request number and gives the size of the whole source, not of the
    // piece.
    expect(piece).toMatchObject({ request: i + 1, size: source.length });
    if (piece.type === 'bytes') {
      expect(
        Buffer.from(piece.base64, 'base64').equals(source.subarray(i * 100, i * 100 + 100)),
      ).toBe(true);
    }
  }
  // A piece larger than the page may ask for is no message of the page's.
  p.post({ type: 'read', job, request: 9, offset: 0, length: 64 * 1024 * 1024 });
  // Still five: request 9 got no answer.
  expect(answers()).toHaveLength(5);
  // Once open, the page must speak within the limit.
  p.post({ type: 'opened', job });
  await tick(PAGE_STALL_MS + 1);
  expect(stampQuestion()[1]).toContain('थांबले किंवा खूप हळू');
  // The result stays pending until the question is answered.
  pressAlertButton(alerts, 'जिओ-टॅगशिवाय ठेवा');
  await tick(100);
  expect(await result).toMatchObject({ geoTagged: false });
});
