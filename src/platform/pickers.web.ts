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

/** This twin's exports, checked against the shape every twin shares. */
export const pickersModule = {
  requestCameraPermission,
  requestMediaLibraryPermission,
  pickMedia,
} satisfies PickersModule;
