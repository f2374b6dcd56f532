// Pickers in the browser, where a video's duration comes in seconds.
import { pickWith } from './pickers.shared';
import type { PickedMedia, PickKind, PickOptions, PickSource } from './pickers.types';

export { requestCameraPermission, requestMediaLibraryPermission } from './pickers.shared';
export type { PickedMedia, PickKind, PickOptions, PickSource } from './pickers.types';

export function pickMedia(
  source: PickSource,
  kind: PickKind,
  options: PickOptions,
): Promise<PickedMedia> {
  return pickWith(source, kind, options, 1);
}
