// The reviewers' decisions on Android: asks once signed in for leave to post their notification,
// and opens the group overview the notification names when the user taps it.
import { useEffect } from 'react';

import { onLocalNoticeOpened, prepareLocalNotices } from '../platform/localNotice';
import type { NoticeData } from '../platform/localNotice.types';
import { useAppSelector } from '../state/hooks';
import { store } from '../state/store';
import { NOTICE_ROUTE } from '../sync/decisionNews';
import { DECISION_CHANNEL_NAME } from '../sync/reviewTexts';
import { navigationRef } from './navigationRef';

const READY_TRIES = 20;
const READY_WAIT_MS = 250;

/** Opens the overview the notice names; waits a moment for a navigator still starting. */
export function openNoticeTarget(data: NoticeData, tries = READY_TRIES): void {
  if (data.route !== NOTICE_ROUTE) return;
  if (!store.getState().session.accessToken) return;
  if (!navigationRef.isReady()) {
    if (tries > 0) setTimeout(() => openNoticeTarget(data, tries - 1), READY_WAIT_MS);
    return;
  }
  navigationRef.navigate('Home', {
    screen: NOTICE_ROUTE,
    params: { group: data.group, ...(data.show ? { show: data.show } : {}) },
  });
}

export function DecisionNoticeOpener() {
  const signedIn = useAppSelector((state) => Boolean(state.session.accessToken));
  useEffect(() => {
    if (signedIn) void prepareLocalNotices(DECISION_CHANNEL_NAME);
  }, [signedIn]);
  useEffect(() => onLocalNoticeOpened((data) => openNoticeTarget(data)), []);
  return null;
}
