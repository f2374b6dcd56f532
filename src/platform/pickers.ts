// Pickers on Android, where a video's duration comes in milliseconds, a result can outlive the
// app that asked for it, and every pick is a copy in the app's cache.
import * as ImagePicker from 'expo-image-picker';
import { File, Paths } from 'expo-file-system';

import { fromResult, pickWith, requestCameraPermission } from './pickers.shared';
import { log } from './logger';
import type {
  PickedMedia,
  PickKind,
  PickOptions,
  PickSource,
  PickersModule,
} from './pickers.types';

export { requestCameraPermission };

/**
 * The gallery is the system's photo picker on every Android version (the document picker where a
 * phone has none): the user chooses the file and the app is granted that file alone, with no
 * storage permission. Asking for one would refuse the gallery to a user who said no to it.
 */
export async function requestMediaLibraryPermission(): Promise<boolean> {
  return true;
}
export type { PickedMedia, PickKind, PickOptions, PickSource } from './pickers.types';

export function pickMedia(
  source: PickSource,
  kind: PickKind,
  options: PickOptions,
): Promise<PickedMedia> {
  return pickWith(source, kind, options, 1000);
}

/** When Android destroys the app while the camera records, only this call returns the result. */
export async function takePendingPick(): Promise<PickedMedia | null> {
  const pending = await ImagePicker.getPendingResultAsync();
  if (!pending) return null;
  if (!('canceled' in pending)) {
    log.warn('Picker error:', pending.code, pending.message);
    return null;
  }
  const picked = fromResult(pending, null, 1000);
  return picked.uri ? picked : null;
}

/** Only files in the app's cache are the picker's copies; anything else is left alone. */
export async function discardPick(uri: string): Promise<void> {
  if (!uri.startsWith(Paths.cache.uri)) return;
  try {
    const file = new File(uri);
    if (file.exists) file.delete();
  } catch (error) {
    log.warn('Picker copy not removed:', error);
  }
}

/** This twin's exports, checked against the shape every twin shares. */
export const pickersModule = {
  requestCameraPermission,
  requestMediaLibraryPermission,
  pickMedia,
  takePendingPick,
  discardPick,
} satisfies PickersModule;
