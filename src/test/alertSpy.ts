// Watches the alerts the app raises (the platform's alert under Jest).
import { Alert } from 'react-native';

export function spyOnAlerts() {
  return jest.spyOn(Alert, 'alert').mockImplementation(() => {});
}

/** Presses the button with the given text of the most recent alert. */
export function pressAlertButton(spy: jest.SpyInstance, text: string) {
  const call = spy.mock.calls[spy.mock.calls.length - 1];
  const buttons = (call?.[2] ?? []) as { text: string; onPress?: () => void }[];
  const button = buttons.find((b) => b.text === text);
  if (!button) throw new Error(`No alert button "${text}"`);
  button.onPress?.();
}
