/*
 * Drives the video compression through its attempts with a fake compressor, a fake stamper and an
 * in-memory file store. The fakes record the size of each output in a shared map, the size lookup
 * reads that map and deletion removes the entry, so what remains in it shows which files were left
 * behind. The tests pin down the starting bitrate and frame size, the retry after an oversized or
 * unmeasurable result, the fallback from stamper to plain compressor, and the progress reports.
 */
import * as videoCompressor from '../platform/videoCompressor';
import { MAX_VIDEO_BYTES, stampAndCompressVideo } from './video';

// Files the fakes have written: URI → size in bytes (null: size unknown).
const mockFiles = new Map<string, number | null>();
/**
 * Jest hoists the mock factories and lets them refer to outer variables only when the name starts
 * with "mock". Null plays a build without a stamper.
 */
let mockStamper: { stampAndCompress: jest.Mock } | null = null;

jest.mock('../platform/videoStamper', () => ({
  // A getter, so each read sees the value the current test has set instead of one fixed when the
  // module loads.
  get videoStamper() {
    return mockStamper;
  },
}));
jest.mock('../platform/videoCompressor', () => ({ compressVideo: jest.fn() }));
jest.mock('../platform/fileStore', () => ({
  fileSize: jest.fn(async (uri: string) => (mockFiles.has(uri) ? mockFiles.get(uri) : null)),
  deleteFile: jest.fn(async (uri: string) => void mockFiles.delete(uri)),
}));

const compress = jest.mocked(videoCompressor.compressVideo);
const texts = { topText: 'Group: G | Activity: A', bottomText: 'Name: video_1.mp4  Loc: V, T' };

/** Each call writes the next size from the list into a new file and gives its URI. */
function writes(prefix: string, sizes: (number | null)[]) {
  // The counter lives in the returned function, so successive attempts get new file names. Once
  // the list is used up, its last size repeats.
  let n = 0;
  return async () => {
    const uri = `file:///cache/${prefix}_${++n}.mp4`;
    mockFiles.set(uri, sizes[Math.min(n - 1, sizes.length - 1)]);
    return uri;
  };
}

/**
 * Expected starting bitrate for a duration in seconds, capped at 1500000: 60 s gives 591676, while
 * 20 s would give about 1775029 and is cut to the cap.
 */
const rateFor = (d: number) => Math.round(Math.min((38587596.8 / d) * 0.92, 1500000));

beforeEach(() => {
  mockFiles.clear();
  mockStamper = null;
  compress.mockReset();
  jest.spyOn(console, 'debug').mockImplementation(() => {});
  jest.spyOn(console, 'warn').mockImplementation(() => {});
});

afterEach(() => jest.restoreAllMocks());

// Zero and negative durations are treated as 300 s. The frame size changes just above 120 s: 120
// still gets 480 px, 121 gets 360.
it.each([
  [0, rateFor(300), 360],
  [-5, rateFor(300), 360],
  [300, rateFor(300), 360],
  [121, rateFor(121), 360],
  [120, rateFor(120), 480],
  [60, rateFor(60), 480],
  [20, 1500000, 480],
])('a %s s video starts at %s bit/s and %s px', async (duration, bitrate, maxSide) => {
  // 1000 bytes is well under the limit, so the first attempt is accepted and the recorded call
  // shows the starting settings.
  compress.mockImplementation(writes('plain', [1000]));
  await stampAndCompressVideo('file:///v.mp4', duration, texts);
  expect(compress).toHaveBeenCalledWith(
    'file:///v.mp4',
    { bitrate, maxSize: maxSide },
    expect.any(Function),
  );
});

it('accepts exactly 5242880 bytes at the first attempt', async () => {
  // The limit is inclusive. The log divides by 1048576, hence 5.00 MB.
  compress.mockImplementation(writes('plain', [MAX_VIDEO_BYTES]));
  expect(await stampAndCompressVideo('file:///v.mp4', 60, texts)).toEqual({
    uri: 'file:///cache/plain_1.mp4',
    size: MAX_VIDEO_BYTES,
    geoTagged: false,
  });
  expect(console.debug).toHaveBeenCalledWith('व्हिडिओ कॉम्प्रेशन प्रयत्न 1: 5.00 MB');
});

it('one byte more is deleted and retried at the scaled bitrate and 320 px', async () => {
  compress.mockImplementation(writes('plain', [MAX_VIDEO_BYTES + 1, 4000000]));
  const result = await stampAndCompressVideo('file:///v.mp4', 300, texts);
  // Left unrounded on purpose of the check: 118335.30 scaled by the size ratio and 0.9 rounds to
  // 97982, whereas starting from 118335 would give 97981.
  const first = (38587596.8 / 300) * 0.92;
  expect(compress).toHaveBeenNthCalledWith(
    2,
    'file:///v.mp4',
    {
      bitrate: Math.round(first * (4823449.6 / (MAX_VIDEO_BYTES + 1)) * 0.9),
      maxSize: 320,
    },
    expect.any(Function),
  );
  expect(result).toEqual({ uri: 'file:///cache/plain_2.mp4', size: 4000000, geoTagged: false });
  // The rejected first output is gone and the accepted one kept.
  expect([...mockFiles.keys()]).toEqual(['file:///cache/plain_2.mp4']);
});

it('an unknown size retries at 60 % of the bitrate', async () => {
  // Without a size there is no ratio to scale by, so a fixed factor applies: 591676.48 × 0.6
  // rounds to 355006.
  compress.mockImplementation(writes('plain', [null, 3000000]));
  await stampAndCompressVideo('file:///v.mp4', 60, texts);
  expect(compress).toHaveBeenNthCalledWith(
    2,
    'file:///v.mp4',
    {
      bitrate: Math.round((38587596.8 / 60) * 0.92 * 0.6),
      maxSize: 320,
    },
    expect.any(Function),
  );
});

it('stamps with VideoStamper when the build has it', async () => {
  const stamper = { stampAndCompress: jest.fn(writes('stamped', [2000000])) };
  mockStamper = stamper;
  expect(await stampAndCompressVideo('file:///v.mp4', 20, texts)).toEqual({
    uri: 'file:///cache/stamped_1.mp4',
    size: 2000000,
    geoTagged: true,
  });
  // The stamper takes positional arguments, with frame size before bitrate and the progress
  // callback last, unlike the compressor's options object.
  expect(stamper.stampAndCompress).toHaveBeenCalledWith(
    'file:///v.mp4',
    texts.topText,
    texts.bottomText,
    480,
    1500000,
    expect.any(Function),
  );
  expect(compress).not.toHaveBeenCalled();
});

it('a stamper failing on attempt 1 falls back to the plain compressor for the rest of the run', async () => {
  const stamper = { stampAndCompress: jest.fn().mockRejectedValue(new Error('codec')) };
  mockStamper = stamper;
  compress.mockImplementation(writes('plain', [2000000]));
  expect(await stampAndCompressVideo('file:///v.mp4', 60, texts)).toEqual({
    uri: 'file:///cache/plain_1.mp4',
    size: 2000000,
    geoTagged: false,
  });
  expect(console.warn).toHaveBeenCalledTimes(1);
  expect(console.warn).toHaveBeenCalledWith('व्हिडिओ जिओ-टॅग अयशस्वी:', new Error('codec'));
  // One line, still numbered 1: the failed stamp and its plain replacement count as the same
  // attempt.
  expect(console.debug).toHaveBeenCalledTimes(1);
  expect(console.debug).toHaveBeenCalledWith('व्हिडिओ कॉम्प्रेशन प्रयत्न 1: 1.91 MB');

  // This run needs two attempts because 9000000 is over the limit, yet the stamper gains just one
  // call. The fallback holds for the rest of a run, and a new run tries the stamper again.
  compress.mockImplementation(writes('plain2', [9000000, 2000000]));
  await stampAndCompressVideo('file:///v.mp4', 60, texts);
  expect(stamper.stampAndCompress).toHaveBeenCalledTimes(2);
});

it('three oversized attempts give nothing and leave no file behind', async () => {
  // Even the last size exceeds 5242880, so the final output must be deleted too.
  const stamper = { stampAndCompress: jest.fn(writes('stamped', [9000000, 7000000, 6000000])) };
  mockStamper = stamper;
  expect(await stampAndCompressVideo('file:///v.mp4', 300, texts)).toBeNull();
  expect(stamper.stampAndCompress).toHaveBeenCalledTimes(3);
  expect(mockFiles.size).toBe(0);
});

it('lets a plain compressor failure reach the caller', async () => {
  // Unlike a stamper failure, this has no fallback left, so the rejection is passed on.
  compress.mockRejectedValue(new Error('no encoder'));
  await expect(stampAndCompressVideo('file:///v.mp4', 60, texts)).rejects.toThrow('no encoder');
});

describe('progress', () => {
  /** A compressor or stamper that reports the given fractions, then writes a file of `size` bytes. */
  function reporting(prefix: string, fractions: number[], sizes: number[]) {
    // Created once, outside the returned function, so that the second attempt gets the second
    // size.
    const write = writes(prefix, sizes);
    return async (...args: unknown[]) => {
      // Taking the last argument fits both the compressor's three parameters and the stamper's
      // six.
      const onProgress = args[args.length - 1] as (f: number) => void;
      fractions.forEach((f) => onProgress(f));
      return write();
    };
  }

  it('reports each attempt from 0 to 1, with the platform fractions held to 0..1 in between', async () => {
    compress.mockImplementation(reporting('plain', [0.25, 1.7, NaN, -1], [9000000, 2000000]));
    const heard: [number, number][] = [];
    await stampAndCompressVideo('file:///v.mp4', 60, texts, (attempt, fraction) =>
      heard.push([attempt, fraction]),
    );
    // 1.7 is heard as 1, while NaN and -1 together yield a single 0, so the fraction can drop
    // within an attempt. The opening 0 and closing 1 do not come from the fake.
    expect(heard).toEqual([
      [1, 0],
      [1, 0.25],
      [1, 1],
      [1, 0],
      [1, 1],
      [2, 0],
      [2, 0.25],
      [2, 1],
      [2, 0],
      [2, 1],
    ]);
  });

  it('starts the attempt again at 0 when a failed stamp falls back to the plain compressor', async () => {
    mockStamper = {
      stampAndCompress: jest.fn(async (...args: unknown[]) => {
        // Index 5 is the stamper's progress callback; half the work is reported before the
        // failure.
        (args[5] as (f: number) => void)(0.5);
        throw new Error('codec');
      }),
    };
    compress.mockImplementation(reporting('plain', [0.5], [2000000]));
    const heard: [number, number][] = [];
    await stampAndCompressVideo('file:///v.mp4', 60, texts, (attempt, fraction) =>
      heard.push([attempt, fraction]),
    );
    expect(heard).toEqual([
      [1, 0],
      [1, 0.5],
      [1, 0],
      [1, 0.5],
      [1, 1],
    ]);
  });

  it('a listener that throws breaks nothing, and no listener is fine too', async () => {
    compress.mockImplementation(reporting('plain', [0.5], [2000000]));
    // The error is thrown inside the progress callback and must not reach the compressor or the
    // caller.
    const result = await stampAndCompressVideo('file:///v.mp4', 60, texts, () => {
      throw new Error('screen gone');
    });
    expect(result).toMatchObject({ size: 2000000 });
    expect(await stampAndCompressVideo('file:///v.mp4', 60, texts)).toMatchObject({
      size: 2000000,
    });
  });
});
