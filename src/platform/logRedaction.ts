// What every log line goes through before it is written: secrets masked wherever they sit, in a
// member of any depth, in JSON or a link inside a text, in an error's message and stack.
import { isSecretName, MASK, redactText } from '../../shared/logSecrets';

export { redactText };

/** A copy of the value, safe to log; the value itself is never changed. */
export function redact(value: unknown): unknown {
  return redactValue(value, new Set());
}

function redactValue(value: unknown, path: Set<object>): unknown {
  if (typeof value === 'string') return redactText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date || value instanceof RegExp) return value;
  if (value instanceof ArrayBuffer || ArrayBuffer.isView(value)) return value;
  if (path.has(value)) return '[Circular]';
  path.add(value);
  try {
    if (value instanceof Error) return redactError(value, path);
    if (Array.isArray(value)) return value.map((item) => redactValue(item, path));
    const copy: Record<string, unknown> = {};
    for (const [key, member] of Object.entries(value)) {
      copy[key] = isSecretName(key) ? MASK : redactValue(member, path);
    }
    return copy;
  } finally {
    path.delete(value);
  }
}

/**
 * An error becomes a plain one with the same name, message and stack, masked. The members an
 * HTTP library hangs on its errors (the request with its headers and body) stay behind.
 */
function redactError(error: Error, path: Set<object>): Error {
  const copy = new Error(redactText(String(error.message ?? '')));
  copy.name = error.name;
  try {
    copy.stack = error.stack === undefined ? undefined : redactText(String(error.stack));
  } catch {
    // A platform whose stack cannot be set keeps the copy's own.
  }
  const { status, cause } = error as { status?: unknown; cause?: unknown };
  if (typeof status === 'number') Object.assign(copy, { status });
  if (cause !== undefined) Object.assign(copy, { cause: redactValue(cause, path) });
  return copy;
}
