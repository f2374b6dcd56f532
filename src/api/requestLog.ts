// The debug log of server traffic: framed blocks per request, answer and failure, and the one
// redaction that every log line about the server goes through, so no password or token is printed.
import { SECRET_FIELDS, SECRET_HEADERS } from '../../shared/logSecrets';

const SECRET_KEYS = new Set<string>([...SECRET_FIELDS, ...SECRET_HEADERS]);

const MASK = '***';
const FRAME = '='.repeat(13);

/** A copy of the value with every secret member, at any depth, replaced by three asterisks. */
export function redact(value: unknown): unknown {
  return redactValue(value, new WeakSet());
}

function redactValue(value: unknown, seen: WeakSet<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (seen.has(value)) return '[Circular]';
  seen.add(value);
  if (Array.isArray(value)) return value.map((item) => redactValue(item, seen));
  const copy: Record<string, unknown> = {};
  for (const [key, member] of Object.entries(value)) {
    copy[key] = SECRET_KEYS.has(key.toLowerCase()) ? MASK : redactValue(member, seen);
  }
  return copy;
}

// Bodies that arrive as text (an unparsed answer, a JSON string body) can hold secrets too: a
// secret member's string, number or list of strings, a bearer token, a signed link's signature.
const JSON_STRING = '"(?:[^"\\\\]|\\\\.)*"';
const SECRET_IN_TEXT = new RegExp(
  `("(?:${[...SECRET_KEYS].join('|')})"\\s*:\\s*)` +
    `(?:${JSON_STRING}|-?\\d[\\d.eE+-]*|\\[\\s*(?:${JSON_STRING}\\s*,?\\s*)*\\])`,
  'gi',
);
const BEARER_IN_TEXT = /(Bearer\s+)[\w.~+/=-]+/gi;
const SIGNATURE_IN_URL = /([?&][\w-]*signature=)[^&#\s"']+/gi;

export function redactText(text: string): string {
  return text
    .replace(SECRET_IN_TEXT, `$1"${MASK}"`)
    .replace(BEARER_IN_TEXT, `$1${MASK}`)
    .replace(SIGNATURE_IN_URL, `$1${MASK}`);
}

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

/** A value for a debug line, with secrets masked. */
export function forLog(value: unknown): unknown {
  if (value instanceof Error) return describeError(value);
  return redact(value);
}
