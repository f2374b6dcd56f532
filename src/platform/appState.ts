// A subscription to the app coming to and leaving the foreground. react-native-web derives the
// same states from the page's visibility.
import { AppState } from 'react-native';

/** Calls the listener with true when the app comes to the foreground, false when it leaves. */
export function subscribeAppActive(listener: (active: boolean) => void): () => void {
  const subscription = AppState.addEventListener('change', (state) => listener(state === 'active'));
  return () => subscription.remove();
}
