// What both local-notification twins export. Local only: the phone posts them itself; no push
// service is involved.

/** What a tap on the notification should open, carried inside it. */
export type NoticeData = Record<string, string>;

export interface LocalNotice {
  title: string;
  body: string;
  data: NoticeData;
}

export interface LocalNoticeModule {
  /**
   * Names the channel the notices go to and asks for the permission to post them (Android 13
   * and later ask the user once). Call it in the foreground; true when notices may be posted.
   */
  prepareLocalNotices(channelName: string): Promise<boolean>;
  /** Posts one notice now; false when the phone does not allow it. Never fails. */
  postLocalNotice(notice: LocalNotice): Promise<boolean>;
  /** Calls the listener with the data of a notice the user tapped, that of a cold start included. */
  onLocalNoticeOpened(listener: (data: NoticeData) => void): () => void;
}
