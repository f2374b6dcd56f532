// Sending a multipart body with XMLHttpRequest, on the phone and on the web: its upload progress
// events are what the stall limit watches.
import { type PlainAnswer, timeoutError, type UploadWatch, watchdog } from './multipart.types';

export function postWithXhr(
  url: string,
  form: FormData,
  headers: Record<string, string>,
  watch: UploadWatch,
): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let expired: number | null = null;
    const timer = watchdog(watch, (limitMs) => {
      expired = limitMs;
      request.abort();
    });
    const settle = (done: () => void) => {
      timer.stop();
      done();
    };
    request.open('POST', url);
    for (const [name, value] of Object.entries(headers)) request.setRequestHeader(name, value);
    request.upload.onprogress = (event) => {
      timer.kick();
      watch.onProgress?.(event.loaded, event.total);
    };
    // Bytes of the answer count as progress too: a slow answer is not a stall.
    request.onprogress = () => timer.kick();
    request.onload = () =>
      settle(() => resolve({ status: request.status, text: request.responseText ?? '' }));
    request.onerror = () => settle(() => reject(new TypeError('Network request failed')));
    request.onabort = () =>
      settle(() =>
        reject(expired !== null ? timeoutError(expired) : new TypeError('Network request failed')),
      );
    request.send(form);
  });
}
