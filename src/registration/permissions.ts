// The permissions the form needs, asked once when it is first shown.
import { ensureLocationReady } from '../evidence/location';
import { showAlert } from '../platform/alert';
import { canOpenSettings, openAppSettings, requestPermission } from '../platform/location';
import { BROWSER_LOCATION_HELP } from '../evidence/evidenceTexts';
import { requestCameraPermission, requestMediaLibraryPermission } from '../platform/pickers';
import { log } from '../platform/logger';
import { OPEN_SETTINGS, PERMISSIONS_NEEDED_MESSAGE, PERMISSIONS_NEEDED_TITLE } from './texts';

/**
 * Asks for camera, media and location in turn, each awaited so that two system prompts don't
 * overlap; a refusal does not skip the later ones. With all three granted it goes on to
 * ensureLocationReady, otherwise one alert covers whatever was refused. A request that throws ends
 * in the debug log, so the caller's promise still resolves.
 */
export async function requestAllPermissions(): Promise<void> {
  try {
    const camera = await requestCameraPermission();
    const media = await requestMediaLibraryPermission();
    const location = await requestPermission();
    if (camera && media && location) {
      await ensureLocationReady();
      return;
    }
    if (!canOpenSettings) {
      showAlert(
        PERMISSIONS_NEEDED_TITLE,
        `${PERMISSIONS_NEEDED_MESSAGE}\n${BROWSER_LOCATION_HELP}`,
      );
      return;
    }
    // The button is pressed after this function has returned, beyond the reach of its try, so the
    // handler swallows a rejection itself.
    showAlert(PERMISSIONS_NEEDED_TITLE, PERMISSIONS_NEEDED_MESSAGE, [
      { text: OPEN_SETTINGS, onPress: () => void openAppSettings().catch(() => undefined) },
    ]);
  } catch (error) {
    log.debug('परमिशन एरर:', error);
  }
}
