// Sending a multipart body with fetch, shared by the web and Node; fetch sets the multipart
// Content-Type with its boundary itself.
import { type MultipartBody, type PlainAnswer, timeoutError } from './multipart.types';

export async function postMultipart(
  url: string,
  body: MultipartBody,
  headers: Record<string, string>,
  timeoutMs: number,
): Promise<PlainAnswer> {
  const abort = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    abort.abort();
  }, timeoutMs);
  try {
    const answer = await fetch(url, {
      method: 'POST',
      headers,
      body: body.form,
      signal: abort.signal,
    });
    return { status: answer.status, text: await answer.text() };
  } catch (error) {
    throw timedOut ? timeoutError(timeoutMs) : error;
  } finally {
    clearTimeout(timer);
  }
}
