// The phone's native libraries under the Android Jest project, each typed against the library's
// own declarations: a wrong option name or result field in a fake, or a call the library lacks,
// fails the typecheck. Files live on Node's disk (fakeExpoFileSystem).
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type * as IntentLauncher from 'expo-intent-launcher';
import type * as SecureStore from 'expo-secure-store';
import type MarkerType from 'react-native-image-marker';
import type { MarkerImageInfo, MarkerResult, TextMarkOptions } from 'react-native-image-marker';
import type { Video as VideoType } from 'react-native-compressor';

import { fakeFileSystemRoot } from './fakeExpoFileSystem';

const pathOf = (uri: string) => (uri.startsWith('file:') ? fileURLToPath(uri) : uri);
let made = 0;
/** A new file in the fake cache, copied from `from`, as the libraries write their results. */
function cacheCopy(from: string, extension: string): string {
  const to = join(fakeFileSystemRoot, 'cache', `made_${++made}.${extension}`);
  copyFileSync(pathOf(from), to);
  return to;
}

const secureValues = new Map<string, string>();
export const fakeSecureStore = {
  getItemAsync: async (key: string) => secureValues.get(key) ?? null,
  setItemAsync: async (key: string, value: string) => void secureValues.set(key, value),
  deleteItemAsync: async (key: string) => void secureValues.delete(key),
} satisfies Pick<typeof SecureStore, 'getItemAsync' | 'setItemAsync' | 'deleteItemAsync'>;

/** The location service as a phone answers it (phoneLocation.ts): precise, no last fix, quick. */
export { phoneLocation as fakeLocation } from './phoneLocation';

/** The pickers as a phone answers them (phonePicker.ts): copies in the cache, kept results. */
export { phonePicker as fakeImagePicker } from './phonePicker';

/** The marker's options as the app last gave them, for a look at the layers. */
export const markerCalls: TextMarkOptions[] = [];
const imageInfo: MarkerImageInfo = {
  width: 8,
  height: 8,
  encodedWidth: 8,
  encodedHeight: 8,
  format: 'jpeg',
  orientation: 1,
  rotationDegrees: 0,
  mirrored: false,
  requiresNormalization: false,
};
const fakeMarker = {
  getImageInfo: async () => imageInfo,
  // Android answers with a bare path.
  markText: async (options: TextMarkOptions): Promise<MarkerResult> => {
    markerCalls.push(options);
    const src = options.backgroundImage.src as { uri: string };
    return {
      jobId: String(markerCalls.length),
      operation: 'markText',
      uri: cacheCopy(src.uri, 'jpg'),
      output: 'file',
      format: 'jpeg',
      mimeType: 'image/jpeg',
      durationMs: 1,
      metadata: { orientation: 'normalized', policy: 'strip' },
      filename: options.filename,
    };
  },
} satisfies Pick<typeof MarkerType, 'getImageInfo' | 'markText'>;
export const fakeImageMarker = {
  ...jest.requireActual('react-native-image-marker'),
  __esModule: true,
  default: fakeMarker,
};

export const fakeCompressor = {
  Video: {
    compress: async (fileUrl: string) => `file://${cacheCopy(fileUrl, 'mp4')}`,
  } satisfies Pick<typeof VideoType, 'compress'>,
};

export const fakeIntentLauncher = {
  // The library's enum, whose values are the Android intent actions.
  ActivityAction: {
    LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS',
  } as unknown as typeof IntentLauncher.ActivityAction,
  startActivityAsync: async (): Promise<IntentLauncher.IntentLauncherResult> => ({
    resultCode: -1 as IntentLauncher.ResultCode,
  }),
} satisfies Pick<typeof IntentLauncher, 'ActivityAction' | 'startActivityAsync'>;

/** The in-app camera as a phone runs it (phoneCamera.tsx): bounded only by what it is told. */
export { phoneCamera as fakeCamera } from './phoneCamera';
