// The platform's launch splash: kept up until the app's own start-up splash is drawn.
import * as SplashScreen from 'expo-splash-screen';

export function keepNativeSplash(): void {
  SplashScreen.preventAutoHideAsync().catch(() => {
    // Already hidden or not available: the app's own splash takes over either way.
  });
}

export async function hideNativeSplash(): Promise<void> {
  await SplashScreen.hideAsync();
}
