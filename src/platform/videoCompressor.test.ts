// The Android compressor must load without the native library.
jest.mock('react-native-compressor', () => {
  if (mockLibraryMayLoad) return { Video: { compress: mockCompress } };
  throw new Error('react-native-compressor was loaded');
});

/**
 * Jest lets a hoisted mock factory refer to outside variables whose names begin with mock. The
 * factory runs at the first require of the library, so the value at that moment decides whether
 * loading throws.
 */
let mockLibraryMayLoad = false;
const mockCompress = jest.fn();

it('loads without the native library and calls it in manual mode without sound, passing progress on', async () => {
  // Required while the flag is still false: a load of the library at module level would throw
  // here.
  const { compressVideo } = require('./videoCompressor');
  mockLibraryMayLoad = true;
  mockCompress.mockImplementation(async (_uri, _options, onProgress) => {
    onProgress?.(0.5);
    return 'file:///cache/out.mp4';
  });
  const heard: number[] = [];
  expect(
    await compressVideo('file:///v.mp4', { bitrate: 591677, maxSize: 480 }, (f: number) =>
      heard.push(f),
    ),
  ).toBe('file:///cache/out.mp4');
  expect(mockCompress).toHaveBeenCalledWith(
    'file:///v.mp4',
    { compressionMethod: 'manual', bitrate: 591677, maxSize: 480, stripAudio: true },
    expect.any(Function),
  );
  expect(heard).toEqual([0.5]);
});
