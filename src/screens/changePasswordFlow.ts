// The password change behind the profile's button.
import { failureOf } from '../api/apiError';
import { authService } from '../api/authService';
import { describeError } from '../api/requestLog';
import { showAlert } from '../platform/alert';
import { log } from '../platform/logger';
import { PASSWORD_CHANGED, PASSWORD_NOT_CHANGED, SERVER_UNREACHABLE } from './texts';
import { ERROR_TITLE, SUCCESS_TITLE } from '../ui/texts';

export interface PasswordValues {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * Keeps a server message only when it is a non-empty string. The undefined it gives otherwise lets
 * the ?? at both callers fall back to the app's own text; ?? alone would let an empty string
 * through and show a blank alert.
 */
function text(value: unknown): string | undefined {
  return typeof value === 'string' && value ? value : undefined;
}

export async function handleChangePassword(
  values: PasswordValues,
  resetForm: () => void,
  onChanged?: () => Promise<void> | void,
): Promise<void> {
  try {
    // All three values go out as typed; a new password that differs from its confirmation is not
    // caught here before the call.
    const answer = await authService.changePassword(
      values.currentPassword,
      values.newPassword,
      values.confirmPassword,
    );
    if (answer?.respCode === 'success') {
      showAlert(SUCCESS_TITLE, text(answer.respMsg) ?? PASSWORD_CHANGED);
      // Cleared only after success, so a refused or failed change leaves the form filled.
      resetForm();
      await onChanged?.();
      return;
    }
    showAlert(ERROR_TITLE, text(answer?.respMsg) ?? PASSWORD_NOT_CHANGED);
  } catch (error) {
    log.warn('Password change failed:', describeError(error));
    showAlert(ERROR_TITLE, failureOf(error).serverMessage ?? SERVER_UNREACHABLE);
  }
}
