// Notifications the phone posts itself (expo-notifications, local only: no push token is ever
// asked for, and the push service's permission is removed from the app).
import * as Notifications from 'expo-notifications';

import type { LocalNotice, LocalNoticeModule, NoticeData } from './localNotice.types';
import { log } from './logger';

const CHANNEL = 'review-decisions';

let handlerSet = false;

function showWhileOpen() {
  if (handlerSet) return;
  handlerSet = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
}

export async function prepareLocalNotices(channelName: string): Promise<boolean> {
  try {
    showWhileOpen();
    await Notifications.setNotificationChannelAsync(CHANNEL, {
      name: channelName,
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    const current = await Notifications.getPermissionsAsync();
    if (current.granted) return true;
    if (!current.canAskAgain) return false;
    return (await Notifications.requestPermissionsAsync()).granted;
  } catch (error) {
    log.warn('Local notices not prepared:', error instanceof Error ? error.message : error);
    return false;
  }
}

export async function postLocalNotice(notice: LocalNotice): Promise<boolean> {
  try {
    if (!(await Notifications.getPermissionsAsync()).granted) return false;
    showWhileOpen();
    await Notifications.scheduleNotificationAsync({
      content: { title: notice.title, body: notice.body, data: notice.data },
      trigger: { channelId: CHANNEL },
    });
    return true;
  } catch (error) {
    log.warn('Local notice not posted:', error instanceof Error ? error.message : error);
    return false;
  }
}

function dataOf(response: Notifications.NotificationResponse | null): NoticeData | null {
  const data = response?.notification.request.content.data;
  if (!data || typeof data !== 'object') return null;
  const texts: NoticeData = {};
  for (const [key, value] of Object.entries(data)) {
    if (typeof value === 'string') texts[key] = value;
  }
  return texts;
}

export function onLocalNoticeOpened(listener: (data: NoticeData) => void): () => void {
  let live = true;
  // The tap that started the app came before anyone listened.
  void Notifications.getLastNotificationResponseAsync()
    .then((response) => {
      const data = dataOf(response);
      if (live && data) {
        listener(data);
        void Notifications.clearLastNotificationResponseAsync();
      }
    })
    .catch(() => {});
  const subscription = Notifications.addNotificationResponseReceivedListener((response) => {
    const data = dataOf(response);
    if (data) listener(data);
  });
  return () => {
    live = false;
    subscription.remove();
  };
}

/** This twin's exports, checked against the shape every twin shares. */
export const localNoticeModule = {
  prepareLocalNotices,
  postLocalNotice,
  onLocalNoticeOpened,
} satisfies LocalNoticeModule;
