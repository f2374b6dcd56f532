// expo-image-picker as an Android phone answers it (ImagePickerModule.kt): every pick, camera or
// gallery, is a copy in cache/ImagePicker/ that nothing removes; a video's length is in
// milliseconds; the user may cancel; the library throws its own errors; and when the system
// destroys the app while the camera is open, the launch never answers and only
// getPendingResultAsync gives the result, once. Typed against the library's declarations.
import { copyFileSync, mkdirSync } from 'node:fs';
import { randomUUID } from 'node:crypto';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type * as ImagePicker from 'expo-image-picker';

import { fakeFileSystemRoot } from './fakeExpoFileSystem';
import { jpegFiles, mp4File } from './mediaFixtures';

/** What the next launch does. */
export type PickOutcome =
  | { result: 'picked'; durationMs?: number }
  | { result: 'cancelled' }
  /** The app is destroyed while the camera is open; the result waits for the pending call. */
  | { result: 'app killed'; durationMs?: number }
  | { result: 'throws'; message: string };

export const pickerScript = {
  /** Outcomes of the coming launches, one each; with none left a launch picks. */
  next: [] as PickOutcome[],
  cameraGranted: true,
  mediaGranted: true,
  /** The options of every launch, in order. */
  launches: [] as { source: 'camera' | 'gallery'; options: ImagePicker.ImagePickerOptions }[],
};

let pending: ImagePicker.ImagePickerResult | null = null;

export function resetPicker(): void {
  pickerScript.next = [];
  pickerScript.cameraGranted = true;
  pickerScript.mediaGranted = true;
  pickerScript.launches = [];
  pending = null;
}

/** The picker's cache folder, where its copies stay until someone deletes them. */
export const pickerCacheDir = join(fakeFileSystemRoot, 'cache', 'ImagePicker');

function copyIntoPickerCache(video: boolean): string {
  mkdirSync(pickerCacheDir, { recursive: true });
  const to = join(pickerCacheDir, `${randomUUID()}.${video ? 'mp4' : 'jpeg'}`);
  copyFileSync(fileURLToPath(video ? mp4File() : jpegFiles(1)[0]), to);
  return pathToFileURL(to).href;
}

function picked(video: boolean, durationMs = 4000): ImagePicker.ImagePickerResult {
  const uri = copyIntoPickerCache(video);
  const asset: ImagePicker.ImagePickerAsset = {
    uri,
    width: 8,
    height: 8,
    type: video ? 'video' : 'image',
    fileName: uri.split('/').pop(),
    mimeType: video ? 'video/mp4' : 'image/jpeg',
    duration: video ? durationMs : null,
  };
  return { canceled: false, assets: [asset] };
}

function codedError(message: string): Error {
  return Object.assign(new Error(message), { code: 'ERR_UNEXPECTED' });
}

function launcher(source: 'camera' | 'gallery') {
  return (options: ImagePicker.ImagePickerOptions = {}): Promise<ImagePicker.ImagePickerResult> => {
    pickerScript.launches.push({ source, options });
    const granted = source === 'camera' ? pickerScript.cameraGranted : true;
    if (!granted) return Promise.reject(codedError('User rejected permissions'));
    const video = options.mediaTypes?.toString().includes('videos') ?? false;
    const outcome = pickerScript.next.shift() ?? { result: 'picked' };
    switch (outcome.result) {
      case 'picked':
        return Promise.resolve(picked(video, outcome.durationMs));
      case 'cancelled':
        return Promise.resolve({ canceled: true, assets: null });
      case 'throws':
        return Promise.reject(codedError(outcome.message));
      case 'app killed':
        pending = picked(video, outcome.durationMs);
        return new Promise(() => {});
    }
  };
}

const permission = (granted: boolean): ImagePicker.CameraPermissionResponse => ({
  granted,
  status: (granted ? 'granted' : 'denied') as ImagePicker.PermissionStatus,
  expires: 'never',
  canAskAgain: true,
});

export const phonePicker = {
  requestCameraPermissionsAsync: async () => permission(pickerScript.cameraGranted),
  requestMediaLibraryPermissionsAsync: async () =>
    ({
      ...permission(pickerScript.mediaGranted),
      accessPrivileges: 'all',
    }) satisfies ImagePicker.MediaLibraryPermissionResponse,
  launchCameraAsync: launcher('camera'),
  launchImageLibraryAsync: launcher('gallery'),
  getPendingResultAsync: async () => {
    const kept = pending;
    pending = null;
    return kept;
  },
} satisfies Pick<
  typeof ImagePicker,
  | 'requestCameraPermissionsAsync'
  | 'requestMediaLibraryPermissionsAsync'
  | 'launchCameraAsync'
  | 'launchImageLibraryAsync'
  | 'getPendingResultAsync'
>;
