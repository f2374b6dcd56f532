// Sending a multipart body with XMLHttpRequest, on the phone and on the web: its upload progress
// events drive the upload's watchdog.
import { type PlainAnswer, timeoutError } from './multipart.types';
import { type UploadWatch, watchUpload } from './uploadWatchdog';

export function postWithXhr(
  url: string,
  form: FormData,
  bodyBytes: number,
  headers: Record<string, string>,
  watch: UploadWatch,
): Promise<PlainAnswer> {
  return new Promise((resolve, reject) => {
    const request = new XMLHttpRequest();
    let expired: number | null = null;
    const timer = watchUpload(watch, bodyBytes, (limitMs) => {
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
      timer.sent(event.loaded, event.lengthComputable ? event.total : 0);
      watch.onProgress?.(event.loaded, event.total);
    };
    // The browser says when the whole body went out; the phone says it by its last progress.
    request.upload.onload = () => timer.handedOver();
    // The answer's head and bytes count as progress: a slow answer is not a stall.
    request.onreadystatechange = () => {
      if (request.readyState >= 2) timer.received();
    };
    request.onprogress = () => timer.received();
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
