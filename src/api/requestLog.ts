// The debug log of server traffic: framed blocks per request, answer and failure, their bodies
// masked, and a failure of the HTTP layer as one safe line.
import { redact, redactText } from '../platform/logRedaction';

const FRAME = '='.repeat(13);

/** A body as printed in a block: JSON text bodies are shown as the JSON they hold. */
function printable(body: unknown): string {
  let value = body;
  if (typeof body === 'string') {
    try {
      value = JSON.parse(body);
    } catch {
      value = body;
    }
  }
  return JSON.stringify(redact(value), null, 2) ?? String(value);
}

function banner(circle: string, title: string): string {
  return `${FRAME} ${circle} ${title} ${FRAME}`;
}

export function requestBlock(method: string, url: string, body: unknown): string {
  const payload =
    body === undefined || body === null || body === ''
      ? '[PAYLOAD]: No Request Body / Query Params Only'
      : `[PAYLOAD]: ${printable(body)}`;
  return [
    banner('🟢', 'API OUTGOING REQUEST'),
    `[METHOD] : ${method.toUpperCase()}`,
    `[URL]    : ${url}`,
    payload,
    '='.repeat(53),
  ].join('\n');
}

export function answerBlock(status: number, statusText: string, path: string, body: unknown) {
  return [
    banner('🔵', 'API INCOMING RESPONSE'),
    `[STATUS]  : ${status} ${statusText ?? ''}`.trimEnd(),
    `[URL]     : ${path}`,
    `[RESPONSE]: ${printable(body)}`,
    '='.repeat(54),
  ].join('\n');
}

/** The failure block; without an answer the status reads as a lost connection. */
export function failureBlock(
  status: number | undefined,
  path: string,
  body: unknown,
  message: string,
): string {
  const hasBody = body !== undefined && body !== null && body !== '';
  return [
    banner('🔴', 'API RESPONSE ERROR'),
    `[STATUS]  : ${status ?? 'NETWORK_TIMEOUT / DISCONNECTED'}`,
    `[URL]     : ${path}`,
    `[ERROR]   : ${hasBody ? printable(body) : JSON.stringify(redactText(message))}`,
    '='.repeat(52),
  ].join('\n');
}

/**
 * A failure as one safe line. Errors of the HTTP layer carry the request's headers and body
 * (the bearer token, a password), so only the message, status and answer body are printed.
 */
export function describeError(error: unknown): string {
  if (!(error instanceof Error) && (error === null || typeof error !== 'object')) {
    return redactText(String(error));
  }
  const e = error as { name?: string; message?: string; status?: number; body?: unknown };
  const parts = [`${e.name ?? 'Error'}: ${redactText(e.message ?? '')}`];
  if (e.status !== undefined) parts.push(`status ${e.status}`);
  if (e.body !== undefined && e.body !== null && e.body !== '') {
    parts.push(`body ${JSON.stringify(redact(e.body))}`);
  }
  return parts.join(' | ');
}
