// A web page posts no notifications: the office-bearer sees the reviewers' decisions in the app.
import type { LocalNotice, LocalNoticeModule, NoticeData } from './localNotice.types';

export async function prepareLocalNotices(_channelName: string): Promise<boolean> {
  return false;
}

export async function postLocalNotice(_notice: LocalNotice): Promise<boolean> {
  return false;
}

export function onLocalNoticeOpened(_listener: (data: NoticeData) => void): () => void {
  return () => {};
}

/** This twin's exports, checked against the shape every twin shares. */
export const localNoticeModule = {
  prepareLocalNotices,
  postLocalNotice,
  onLocalNoticeOpened,
} satisfies LocalNoticeModule;
