// Runs the bootloader once and keeps the start-up splash until the gate opens: the stored
// session has settled and 3000 ms have passed since the bootloader ended. Behind the root error
// boundary, so that a failure outside any screen still leaves a way back to the dashboard.
import { NavigationContainer, type InitialState } from '@react-navigation/native';
import { useEffect, useRef, useState } from 'react';
import { useStore } from 'react-redux';

import { AlertHost } from './AlertHost';
import { hidePageSplash } from '../platform/pageSplash';
import { VideoStamperHost } from '../platform/videoStamper';
import { AppLoader } from './AppLoader';
import { AppNavigator } from './AppNavigator';
import { DecisionNoticeOpener } from './DecisionNoticeOpener';
import { ErrorBoundary } from './ErrorBoundary';
import { appAutoSender } from './automaticSending';
import { scheduleBackgroundSending } from './backgroundSending';
import { useAppSelector } from '../state/hooks';
import { initializeSession } from './initializeSession';
import { documentTitle, linking } from './linking';
import { navigationRef } from './navigationRef';
import { SentNotice } from './SentNotice';
import { StartupSplash } from './StartupSplash';
import { UpdatePrompt } from './UpdatePrompt';
import type { AppStore } from '../state/store';

export const STARTUP_DELAY_MS = 3000;

function startAtDashboard(store: AppStore): InitialState | undefined {
  if (!store.getState().session.accessToken) return undefined;
  return { routes: [{ name: 'Home', state: { routes: [{ name: 'Dashboard' }] } }] };
}

/**
 * `fontsReady`: whether the app's fonts have loaded (or failed). The bootloader does not wait for
 * them, they load while it runs and the splash (which has no text) shows; the gate waits for them.
 */
export function RootAppContent({ fontsReady = true }: { fontsReady?: boolean }) {
  const store = useStore() as AppStore;
  const isInitialized = useAppSelector((state) => state.session.isInitialized);
  const [ready, setReady] = useState(false);
  const [recovered, setRecovered] = useState(0);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    let timer: ReturnType<typeof setTimeout> | undefined;
    void initializeSession(store).finally(() => {
      timer = setTimeout(() => setReady(true), STARTUP_DELAY_MS);
    });
    return () => {
      if (timer) clearTimeout(timer);
    };
  }, [store]);

  // Sends queued records by itself when the network or the app comes back, or a session begins,
  // and on Android now and then while the app is in the background.
  useEffect(() => {
    const sender = appAutoSender(store);
    sender.start();
    void scheduleBackgroundSending();
    return () => sender.stop();
  }, [store]);

  const gateOpen = isInitialized && ready && fontsReady;
  // Should the start-up artwork never load, the page's splash still goes with it.
  useEffect(() => {
    if (gateOpen) hidePageSplash();
  }, [gateOpen]);

  if (!gateOpen) {
    return (
      <>
        <StartupSplash />
        <AlertHost />
      </>
    );
  }
  return (
    <>
      <ErrorBoundary where="root" onRecover={() => setRecovered((n) => n + 1)}>
        <NavigationContainer
          key={recovered}
          ref={navigationRef}
          linking={linking}
          // After a recovery the app starts again at the dashboard, not at the address that failed.
          initialState={recovered > 0 ? startAtDashboard(store) : undefined}
          documentTitle={{ formatter: (options) => documentTitle(options?.title) }}
        >
          <AppNavigator />
        </NavigationContainer>
        <UpdatePrompt />
        <DecisionNoticeOpener />
        <SentNotice />
        <AppLoader />
      </ErrorBoundary>
      <VideoStamperHost />
      <AlertHost />
    </>
  );
}
