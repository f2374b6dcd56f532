// A phone's upload over a slow mobile link, as React Native's XMLHttpRequest reports it: the body's
// { uri } parts are read from disk, progress comes once a second at the link's rate, the answer a
// moment after the last byte. Its clock is setTimeout, so Jest's fake timers can run a 2G upload of
// minutes in an instant. Answers come from the test.
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export interface SlowUpload {
  url: string;
  fields: string[];
  bytes: number;
  outcome: 'sending' | 'answered' | 'aborted';
}

export const slowLink = {
  bitsPerSecond: 32_000,
  uploads: [] as SlowUpload[],
  /** The server's answer to a whole body. */
  answer: (_upload: SlowUpload): { status: number; json: unknown } => ({ status: 200, json: {} }),
};

type Handler = ((event?: unknown) => void) | null;

export class SlowLinkXhr {
  upload: { onprogress: Handler; onload: Handler } = { onprogress: null, onload: null };
  onload: Handler = null;
  onerror: Handler = null;
  onabort: Handler = null;
  onprogress: Handler = null;
  onreadystatechange: Handler = null;
  readyState = 0;
  status = 0;
  responseText = '';
  private url = '';
  private timer: ReturnType<typeof setTimeout> | undefined;
  private record: SlowUpload | null = null;

  open(_method: string, url: string) {
    this.url = url;
    this.readyState = 1;
  }
  setRequestHeader() {}

  send(form: { getParts(): { fieldName: string; uri?: string }[] }) {
    const parts = form.getParts();
    const bytes = parts.reduce(
      (sum, part) => sum + (part.uri ? statSync(fileURLToPath(part.uri)).size : 0),
      0,
    );
    const record: SlowUpload = {
      url: this.url,
      fields: parts.map((p) => p.fieldName),
      bytes,
      outcome: 'sending',
    };
    this.record = record;
    slowLink.uploads.push(record);
    const perSecond = slowLink.bitsPerSecond / 8;
    let sent = 0;
    const tick = () => {
      sent = Math.min(bytes, sent + perSecond);
      this.upload.onprogress?.({ loaded: sent, total: bytes, lengthComputable: true });
      if (sent < bytes) {
        this.timer = setTimeout(tick, 1000);
        return;
      }
      this.upload.onload?.();
      this.timer = setTimeout(() => {
        const { status, json } = slowLink.answer(record);
        record.outcome = 'answered';
        this.status = status;
        this.responseText = JSON.stringify(json);
        this.readyState = 4;
        this.onreadystatechange?.();
        this.onload?.();
      }, 500);
    };
    this.timer = setTimeout(tick, 1000);
  }

  abort() {
    clearTimeout(this.timer);
    if (this.record) this.record.outcome = 'aborted';
    this.onabort?.();
  }
}
