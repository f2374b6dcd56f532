// The permissions the form needs, asked once when it is first shown.
import { ensureLocationReady } from '../evidence/location';
import { showAlert } from '../platform/alert';
import { openAppSettings, requestPermission } from '../platform/location';
import { requestCameraPermission, requestMediaLibraryPermission } from '../platform/pickers';

export async function requestAllPermissions(): Promise<void> {
  try {
    const camera = await requestCameraPermission();
    const media = await requestMediaLibraryPermission();
    const location = await requestPermission();
    if (camera && media && location) {
      await ensureLocationReady();
      return;
    }
    showAlert('परवानग्या आवश्यक आहेत', 'फोटो, गॅलरी आणि जिओ-टॅगिंगसाठी परवानग्या आवश्यक आहेत.', [
      { text: 'सेटिंग्ज उघडा', onPress: () => void openAppSettings().catch(() => undefined) },
    ]);
  } catch (error) {
    console.debug('परमिशन एरर:', error);
  }
}
