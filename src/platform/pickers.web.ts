// Pickers in the browser, where a video's duration comes in seconds.
import { pickWith, requestCameraPermission, requestMediaLibraryPermission } from './pickers.shared';
import type {
  PickedMedia,
  PickKind,
  PickOptions,
  PickSource,
  PickersModule,
} from './pickers.types';

export { requestCameraPermission, requestMediaLibraryPermission };
export type { PickedMedia, PickKind, PickOptions, PickSource } from './pickers.types';

export function pickMedia(
  source: PickSource,
  kind: PickKind,
  options: PickOptions,
): Promise<PickedMedia> {
  return pickWith(source, kind, options, 1);
}

/** A page that closes loses its file chooser with it: nothing is ever kept. */
export async function takePendingPick(): Promise<PickedMedia | null> {
  return null;
}

/** A browser's pick is the user's own file behind a blob: URI; there is no copy to remove. */
export async function discardPick(_uri: string): Promise<void> {}

/** This twin's exports, checked against the shape every twin shares. */
export const pickersModule = {
  requestCameraPermission,
  requestMediaLibraryPermission,
  pickMedia,
  takePendingPick,
  discardPick,
} satisfies PickersModule;
