// A quiet line at the bottom of the app after the automatic sender delivered records (how many
// and the numbers the server gave them) or a sync press found nothing to send. Not a dialog: it asks nothing and goes by itself.
import { useEffect, useState } from 'react';
import { NoticeBar, NoticeBarButton } from '../ui/NoticeBar';
import { onNotice, type Notice } from '../sync/sendNews';
import { SENT_NOTICE_CLOSE, sentNoticeText } from '../sync/sendTexts';

export const SENT_NOTICE_MS = 8000;

export function SentNotice() {
  const [shown, setShown] = useState<Notice | null>(null);

  // Records sent while the notice shows join it; other news replaces it.
  useEffect(
    () =>
      onNotice((notice) =>
        setShown((now) =>
          notice.kind === 'sent' && now?.kind === 'sent'
            ? { kind: 'sent', codes: [...now.codes, ...notice.codes] }
            : notice,
        ),
      ),
    [],
  );
  useEffect(() => {
    if (!shown) return;
    const timer = setTimeout(() => setShown(null), SENT_NOTICE_MS);
    return () => clearTimeout(timer);
  }, [shown]);

  if (!shown) return null;
  return (
    <NoticeBar
      text={shown.kind === 'sent' ? sentNoticeText(shown.codes) : shown.text}
      testID="sent-notice"
      accessibilityLiveRegion="polite"
      role="status"
    >
      <NoticeBarButton
        label="✕"
        accessibilityLabel={SENT_NOTICE_CLOSE}
        onPress={() => setShown(null)}
      />
    </NoticeBar>
  );
}
