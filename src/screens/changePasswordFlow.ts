// The password change behind the profile's button.
import { failureOf } from '../api/apiError';
import { authService } from '../api/authService';
import { describeError } from '../api/requestLog';
import { showAlert } from '../platform/alert';
import { log } from '../platform/logger';

export interface PasswordValues {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

export async function handleChangePassword(
  values: PasswordValues,
  resetForm: () => void,
): Promise<void> {
  try {
    const answer = await authService.changePassword(
      values.currentPassword,
      values.newPassword,
      values.confirmPassword,
    );
    if (answer?.respCode === 'success') {
      showAlert('यशस्वी', text(answer.respMsg) ?? 'तुमचा पासवर्ड यशस्वीरीत्या बदलला गेला आहे!');
      resetForm();
      return;
    }
    showAlert('त्रुटी', text(answer?.respMsg) ?? 'पासवर्ड बदलता आला नाही. कृपया माहिती तपासा.');
  } catch (error) {
    log.warn('Password change failed:', describeError(error));
    showAlert(
      'त्रुटी',
      failureOf(error).serverMessage ?? 'सर्व्हरशी संपर्क होऊ शकला नाही. कृपया इंटरनेट तपासा.',
    );
  }
}
