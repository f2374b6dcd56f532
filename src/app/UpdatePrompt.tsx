// A quiet bar that offers a newer web build once it is ready. It stays away from the screens where
// the user types (a reload there would drop what was typed); the new build then starts next time.
import { useEffect, useState } from 'react';

import { applyUpdate, onUpdateReady } from '../platform/offlineShell';
import { NoticeBar, NoticeBarButton } from '../ui/NoticeBar';
import { navigationRef } from './navigationRef';
import { UPDATE_LATER, UPDATE_READY, UPDATE_RELOAD } from './texts';

/** Routes with a form on them. */
const FORM_ROUTES = new Set(['Login', 'ActivityForm', 'Profile']);

function onFormRoute(): boolean {
  const route = navigationRef.isReady() ? navigationRef.getCurrentRoute() : undefined;
  return !route || FORM_ROUTES.has(route.name);
}

export function UpdatePrompt() {
  const [ready, setReady] = useState(false);
  const [dismissed, setDismissed] = useState(false);
  // Each move between screens renders the bar again, to show or hide it.
  const [, setMoves] = useState(0);

  useEffect(() => onUpdateReady(() => setReady(true)), []);
  useEffect(() => navigationRef.addListener('state', () => setMoves((n) => n + 1)), []);

  if (!ready || dismissed || onFormRoute()) return null;
  return (
    <NoticeBar
      text={UPDATE_READY}
      weight="regular"
      testID="update-prompt"
      accessibilityRole="alert"
    >
      <NoticeBarButton label={UPDATE_LATER} tone="primaryPale" onPress={() => setDismissed(true)} />
      <NoticeBarButton label={UPDATE_RELOAD} filled onPress={applyUpdate} />
    </NoticeBar>
  );
}
