// The phone's native libraries under the Android Jest project, each typed against the library's
// own declarations: a wrong option name or result field in a fake, or a call the library lacks,
// fails the typecheck. Files live on Node's disk (fakeExpoFileSystem).
import { copyFileSync } from 'node:fs';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

import type * as ImagePicker from 'expo-image-picker';
import type * as IntentLauncher from 'expo-intent-launcher';
import type * as Location from 'expo-location';
import type * as SecureStore from 'expo-secure-store';
import type MarkerType from 'react-native-image-marker';
import type { Video as VideoType } from 'react-native-compressor';

import { fakeFileSystemRoot } from './fakeExpoFileSystem';
import { jpegFiles, mp4File } from './mediaFixtures';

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

const granted = {
  granted: true,
  status: 'granted',
  expires: 'never',
  canAskAgain: true,
} as Location.LocationPermissionResponse;
const position: Location.LocationObject = {
  coords: {
    latitude: 18.520412,
    longitude: 73.856743,
    altitude: null,
    accuracy: 12,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp: Date.now(),
};
export const fakeLocation = {
  Accuracy: { Balanced: 3 } as typeof Location.Accuracy,
  getForegroundPermissionsAsync: async () => granted,
  requestForegroundPermissionsAsync: async () => granted,
  hasServicesEnabledAsync: async () => true,
  enableNetworkProviderAsync: async () => {},
  getLastKnownPositionAsync: async () => position,
  getCurrentPositionAsync: async () => position,
} satisfies Pick<
  typeof Location,
  | 'Accuracy'
  | 'getForegroundPermissionsAsync'
  | 'requestForegroundPermissionsAsync'
  | 'hasServicesEnabledAsync'
  | 'enableNetworkProviderAsync'
  | 'getLastKnownPositionAsync'
  | 'getCurrentPositionAsync'
>;

const pickerGranted = granted as unknown as ImagePicker.CameraPermissionResponse;
/** Each launch gives a fresh copy of a small JPEG, or of a short clip (duration in ms, as Android). */
async function launch(
  options?: ImagePicker.ImagePickerOptions,
): Promise<ImagePicker.ImagePickerResult> {
  const video = options?.mediaTypes?.toString().includes('videos');
  const uri = `file://${cacheCopy(video ? mp4File() : jpegFiles(1)[0], video ? 'mp4' : 'jpg')}`;
  const asset: ImagePicker.ImagePickerAsset = {
    uri,
    width: 8,
    height: 8,
    type: video ? 'video' : 'image',
    fileName: uri.split('/').pop(),
    duration: video ? 4000 : null,
  };
  return { canceled: false, assets: [asset] };
}
export const fakeImagePicker = {
  requestCameraPermissionsAsync: async () => pickerGranted,
  requestMediaLibraryPermissionsAsync: async () =>
    pickerGranted as unknown as ImagePicker.MediaLibraryPermissionResponse,
  launchCameraAsync: launch,
  launchImageLibraryAsync: launch,
} satisfies Pick<
  typeof ImagePicker,
  | 'requestCameraPermissionsAsync'
  | 'requestMediaLibraryPermissionsAsync'
  | 'launchCameraAsync'
  | 'launchImageLibraryAsync'
>;

/** The marker's options as the app last gave them, for a look at the layers. */
export const markerCalls: Parameters<typeof MarkerType.markText>[0][] = [];
const fakeMarker = {
  getImageInfo: async () => ({ width: 8, height: 8, orientation: 0 }) as never,
  // Android answers with a bare path.
  markText: async (options: Parameters<typeof MarkerType.markText>[0]) => {
    markerCalls.push(options);
    const src = options.backgroundImage.src as { uri: string };
    return { uri: cacheCopy(src.uri, 'jpg') } as Awaited<ReturnType<typeof MarkerType.markText>>;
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
  ActivityAction: { LOCATION_SOURCE_SETTINGS: 'android.settings.LOCATION_SOURCE_SETTINGS' },
  startActivityAsync: async () => ({ resultCode: 0 }),
} as unknown as Pick<typeof IntentLauncher, 'ActivityAction' | 'startActivityAsync'>;
