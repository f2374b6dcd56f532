// The Android video stamper's app side, with a fake WebView playing the page: the protocol's
// happy path, the page's refusals and failures, the time-outs and the cancel, and the plain
// compressor taking over after a failed stamp.
import { act, render } from '@testing-library/react-native';
import { readFileSync, existsSync } from 'node:fs';
import { View } from 'react-native';
import { fileURLToPath } from 'node:url';

import { type MountedWebView, webViews } from '../test/fakeWebView';
import { stampAndCompressVideo } from '../evidence/video';
import { compressVideo } from './videoCompressor';
import { VideoStamperHost, videoStamper } from './videoStamper';
import { type AppMessage, CHUNK_BYTES, type PageMessage } from './videoStamperProtocol';
import { PAGE_READY_MS, PAGE_STALL_MS } from './webViewStamperJob';

// Jest hoists these factories above the imports, so the fake is required inside. Files written
// through it land on the real disk, where the tests read them back.
jest.mock('expo-file-system', () => require('../test/fakeExpoFileSystem'));
jest.mock('./videoCompressor', () => ({ compressVideo: jest.fn() }));

const SOURCE = 'file:///data/user/0/in.orva/cache/ImagePicker/clip.mp4';

/** The page's side: what the app injected, decoded, and a way to answer. */
function page(): {
  view: MountedWebView;
  sent: () => AppMessage[];
  post: (m: PageMessage) => void;
} {
  // The newest WebView, so call this only after startJob has let one mount.
  const view = webViews.at(-1)!;
  return {
    view,
    sent: () =>
      view.injected.map((script) => {
        // The message is wrapped twice: the inner parse turns the script's string literal into
        // JSON text, the outer one reads that text.
        const literal = /receive\((".*")\);true;$/.exec(script)![1];
        return JSON.parse(JSON.parse(literal)) as AppMessage;
      }),
    post: (message) =>
      act(() => {
        view.props.onMessage!({ nativeEvent: { data: JSON.stringify(message) } } as never);
      }),
  };
}

async function startJob(onProgress?: (fraction: number) => void) {
  // Both endings become a value, so a job that fails while the test is still posting messages
  // causes no unhandled rejection.
  const outcome = videoStamper!
    .stampAndCompress(SOURCE, 'Group: G', 'Name: video_1.mp4', 480, 591676, onProgress)
    .then(
      (uri) => ({ uri, error: null }),
      (error: Error) => ({ uri: null, error }),
    );
  await act(async () => {});
  // The object matters: an async function that returned the bare promise would make its caller
  // wait for the whole job, before the test could answer as the page.
  return { outcome };
}

// A root of its own: the host alone renders nothing while no job runs.
const mountHost = () =>
  render(
    <View>
      <VideoStamperHost />
    </View>,
  );

let host: ReturnType<typeof render>;
beforeEach(() => {
  // Emptied so that page() can't pick up a WebView from an earlier test.
  webViews.length = 0;
  host = mountHost();
});
afterEach(() => {
  host.unmount();
  jest.useRealTimers();
});

it('starts the page with the job, passes progress on, pulls every chunk and writes the file', async () => {
  const heard: number[] = [];
  const { outcome } = await startJob((fraction) => heard.push(fraction));
  const { view, sent, post } = page();
  expect(view.props.source).toEqual({
    uri: expect.stringMatching(/^file:.*\/stamper\/page\.html$/),
  });
  // The start message hands the clip over as a file: URI, and the page is a file: URL itself;
  // allowFileAccessFromFileURLs lets script on such a page read other file: URLs.
  expect(view.props).toMatchObject({ allowFileAccess: true, allowFileAccessFromFileURLs: true });
  // Nothing may lead the page away from itself.
  expect(view.props.onShouldStartLoadWithRequest!({ url: 'https://example.com/' } as never)).toBe(
    false,
  );

  post({ type: 'ready' });
  expect(sent()).toEqual([
    {
      type: 'start',
      job: expect.any(Number),
      sourceUri: SOURCE,
      topText: 'Group: G',
      bottomText: 'Name: video_1.mp4',
      maxSide: 480,
      bitrate: 591676,
    },
  ]);
  const job = sent()[0].job;
  post({ type: 'progress', job, fraction: 0.5 });
  // A message with another job's number must be ignored: heard ends up with 0.5 alone.
  post({ type: 'progress', job: job + 1, fraction: 0.9 });

  // One full chunk and a last one of 10 bytes, so the short tail is covered too.
  const bytes = Buffer.alloc(CHUNK_BYTES + 10, 7);
  bytes.write('ftyp', 4);
  post({ type: 'encoded', job, bytes: bytes.length, chunks: 2 });
  // Chunks are pulled one at a time; the request for index 1 is expected once chunk 0 has come.
  expect(sent().at(-1)).toEqual({ type: 'pull', job, index: 0 });
  post({ type: 'chunk', job, index: 0, base64: bytes.subarray(0, CHUNK_BYTES).toString('base64') });
  expect(sent().at(-1)).toEqual({ type: 'pull', job, index: 1 });
  post({ type: 'chunk', job, index: 1, base64: bytes.subarray(CHUNK_BYTES).toString('base64') });

  const { uri, error } = await outcome;
  expect(error).toBeNull();
  expect(uri).toMatch(/\/document\/stamped\/stamped_\d+_\d+\.mp4$/);
  expect(readFileSync(fileURLToPath(uri!)).equals(bytes)).toBe(true);
  expect(heard).toEqual([0.5]);
  await act(async () => {});
  expect(view.mounted).toBe(false);
});

it.each([
  [
    'the page finds no H.264 encoder',
    (p: ReturnType<typeof page>, job: number) =>
      p.post({ type: 'failed', job, reason: 'unsupported', message: 'No H.264 encoder' }),
    /unsupported: No H\.264 encoder/,
  ],
  [
    'the page fails while encoding',
    (p: ReturnType<typeof page>, job: number) =>
      p.post({ type: 'failed', job, reason: 'error', message: 'decode error' }),
    /error: decode error/,
  ],
  [
    'the WebView renderer goes away',
    (p: ReturnType<typeof page>) =>
      act(() => p.view.props.onRenderProcessGone!({ nativeEvent: {} } as never)),
    /renderer went away/,
  ],
  [
    'a chunk comes out of turn',
    (p: ReturnType<typeof page>, job: number) => {
      // Index 0 is the chunk due after this message, so sending index 1 first is out of turn.
      p.post({ type: 'encoded', job, bytes: 2 * CHUNK_BYTES, chunks: 2 });
      p.post({ type: 'chunk', job, index: 1, base64: 'AAAA' });
    },
    /chunk 1 came when 0 was due/,
  ],
])('fails, leaving no file, when %s', async (_case, act_, message) => {
  const { outcome } = await startJob();
  const p = page();
  p.post({ type: 'ready' });
  // The start message is the first one sent and carries the job number that the page's replies
  // must repeat.
  act_(p, p.sent()[0].job);
  const { error } = await outcome;
  expect(error?.message).toMatch(message);
  const output = /file:\S+\.mp4/.exec(String(error));
  expect(output).toBeNull();
  await act(async () => {});
  expect(p.view.mounted).toBe(false);
});

it('gives up on a page that never loads, and on one that stops answering, and tells it to stop', async () => {
  // Faked before the job starts, so that the job's own timers run on the clock advanced below.
  jest.useFakeTimers();
  const { outcome: neverLoads } = await startJob();
  await act(async () => {
    jest.advanceTimersByTime(PAGE_READY_MS);
  });
  expect((await neverLoads).error?.message).toMatch(/did not load/);

  const { outcome: stalls } = await startJob();
  const p = page();
  p.post({ type: 'ready' });
  const job = p.sent()[0].job;
  p.post({ type: 'progress', job, fraction: 0.2 });
  await act(async () => {
    // One millisecond short of the limit, then a sign of life; a full limit of silence after that
    // has to end the job.
    jest.advanceTimersByTime(PAGE_STALL_MS - 1);
  });
  p.post({ type: 'progress', job, fraction: 0.4 });
  await act(async () => {
    jest.advanceTimersByTime(PAGE_STALL_MS);
  });
  expect((await stalls).error?.message).toMatch(/stopped answering/);
  expect(p.sent().at(-1)).toEqual({ type: 'cancel', job });
});

it('cancels the job when the host goes away, and refuses work with no host', async () => {
  const { outcome } = await startJob();
  const p = page();
  p.post({ type: 'ready' });
  const job = p.sent()[0].job;
  host.unmount();
  // The page goes with its WebView; the job must not wait for an answer that cannot come.
  expect((await outcome).error?.message).toMatch(/cancelled/);
  expect(p.view.mounted).toBe(false);
  // A late message from a page that is already gone; handling it must not throw.
  p.post({ type: 'encoded', job, bytes: 10, chunks: 1 });
  await expect(videoStamper!.stampAndCompress(SOURCE, 'a', 'b', 480, 500000)).rejects.toThrow(
    /no host/,
  );
  // afterEach unmounts host, and this test has already unmounted the first one.
  host = mountHost();
});

it('after a refused stamp the plain compressor makes the video, marked as not stamped', async () => {
  const plain = `file://${require('../test/fakeExpoFileSystem').fakeFileSystemRoot}/cache/plain.mp4`;
  jest.mocked(compressVideo).mockImplementation(async () => {
    // The mock writes a real file because the result reports a size, and the 1000 expected below
    // is this file's length.
    require('node:fs').writeFileSync(fileURLToPath(plain), Buffer.alloc(1000));
    return plain;
  });
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Not awaited yet: it can settle only after the page has refused the stamp below.
  const result = stampAndCompressVideo(SOURCE, 60, { topText: 'a', bottomText: 'b' });
  await act(async () => {});
  const p = page();
  p.post({ type: 'ready' });
  p.post({ type: 'failed', job: p.sent()[0].job, reason: 'unsupported', message: 'none' });
  expect(await result).toEqual({ uri: plain, size: 1000, geoTagged: false });
  // For 60 s the bitrate is 38587596.8 / 60 * 0.92, about 591,676.48, cut to a whole number.
  expect(compressVideo).toHaveBeenCalledWith(
    SOURCE,
    { bitrate: 591676, maxSize: 480 },
    expect.any(Function),
  );
  // The failed stamp is logged rather than thrown; the text is Marathi for "video geo-tag failed".
  expect(warn).toHaveBeenCalledWith('व्हिडिओ जिओ-टॅग अयशस्वी:', expect.any(Error));
  expect(existsSync(fileURLToPath(plain))).toBe(true);
  warn.mockRestore();
});
