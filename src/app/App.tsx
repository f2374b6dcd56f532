// The application root: database tables, safe area, status bar, the store, then the content.
import { StatusBar } from 'expo-status-bar';
import { useEffect, useState } from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { Provider } from 'react-redux';

import { showAlert } from '../platform/alert';
import { keepNativeSplash } from '../platform/nativeSplash';
import { GestureRoot } from '../platform/gestureRoot';
import { startOfflineShell } from '../platform/offlineShell';
import { removeUnreferencedCacheFiles } from '../storage/cacheCleanup';
import { collectPendingCameraResult } from '../registration/cameraRequest';
import { initDatabase } from '../storage/database';
import { appendSupportLines } from '../storage/supportLog';
import { keepSupportLinesWith, SUPPORT_LINES } from '../platform/logger';
import { RootAppContent } from './RootAppContent';
import { store } from '../state/store';
import { installFocusRing } from '../ui/focusRing';
import { useAppFonts } from './useAppFonts';
import { DATABASE_UPGRADE_FAILED } from './texts';
import { ERROR_TITLE } from '../ui/texts';

keepNativeSplash();
startOfflineShell();
installFocusRing();
// Files written from here on belong to this run and are never cleaned up by it.
const STARTED_AT = Date.now();

/** A camera result kept while the app was gone is taken first, so that the sweep spares it. */
async function sweepAtStart(): Promise<void> {
  const request = await collectPendingCameraResult();
  await removeUnreferencedCacheFiles(STARTED_AT, request?.arrived ? [request.arrived.uri] : []);
}

export default function App() {
  // Once per app start, before the bootloader's first database read.
  const [schema] = useState(() => {
    const result = initDatabase();
    if (result.ok) keepSupportLinesWith((lines) => appendSupportLines(lines, SUPPORT_LINES));
    return result;
  });
  useEffect(() => {
    if (schema.ok) void sweepAtStart();
    if (!schema.ok) {
      showAlert(ERROR_TITLE, DATABASE_UPGRADE_FAILED);
    }
  }, [schema]);
  const fontsReady = useAppFonts();

  return (
    <GestureRoot style={{ flex: 1 }}>
      <SafeAreaProvider>
        <StatusBar style="light" />
        <Provider store={store}>
          <RootAppContent fontsReady={fontsReady} />
        </Provider>
      </SafeAreaProvider>
    </GestureRoot>
  );
}
