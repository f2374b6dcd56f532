// Text that reaches a database. Control characters are refused: PostgreSQL cannot store NUL at
// all, no phone keyboard types them, and a record refused with a 500 would be retried for ever
// instead of being shown as one to correct. Bidirectional overrides are dropped: they make a name
// read differently from the letters it holds, and nothing a user types needs them.
import type { FastifyReply, FastifyRequest } from 'fastify';
import { apiError, FieldErrors } from './errors';
import { FIELD_MSG, MSG } from './messages';

const CONTROL = /[\u0000-\u001f]/;
const CONTROL_BUT_LINE_BREAKS = /[\u0000-\u0009\u000b\u000c\u000e-\u001f]/;
const BIDI_OVERRIDES = /[\u202a-\u202e\u2066-\u2069]/g;
const LETTER = /\p{L}/u;

/** Members where a line break is meant. */
const MULTI_LINE = new Set(['activity_description_m', 'comment']);
/** Passwords are only hashed, never stored; their own rules answer for them. */
const NOT_STORED = new Set(['password', 'current_password', 'new_password', 'confirm_password']);

export function hasControl(text: string, lineBreaksAllowed = false): boolean {
  return (lineBreaksAllowed ? CONTROL_BUT_LINE_BREAKS : CONTROL).test(text);
}

export function withoutBidiOverrides(text: string): string {
  return text.replace(BIDI_OVERRIDES, '');
}

/** A name holds at least one letter: not only marks, digits, spaces or invisible characters. */
export function hasLetter(text: string): boolean {
  return LETTER.test(text);
}

/**
 * Walks a parsed body or query string: drops bidirectional overrides from every text in place
 * and names each text that holds a control character.
 */
function cleanTexts(value: unknown, path: string[], found: string[]): unknown {
  if (typeof value === 'string') {
    const key = path[path.length - 1] ?? '';
    if (NOT_STORED.has(key)) return value;
    if (hasControl(value, MULTI_LINE.has(key))) found.push(path.join('.'));
    return withoutBidiOverrides(value);
  }
  // Deeper than any body of ours: the schema refuses it, and the walk must not exhaust the stack.
  if (path.length > 32 || Buffer.isBuffer(value)) return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++)
      value[i] = cleanTexts(value[i], [...path, String(i)], found);
    return value;
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>;
    for (const key of Object.keys(record)) {
      record[key] = cleanTexts(record[key], [...path, key], found);
    }
    return value;
  }
  return value;
}

/**
 * Runs before any route's checks and work. Sign-in calls answer 400 (nothing there is a field a
 * user corrects on a record); every other call answers 422 naming the fields.
 */
export function refuseControlText(authPrefix: string) {
  const check = (request: FastifyRequest): Error | undefined => {
    const found: string[] = [];
    if (request.body !== undefined) request.body = cleanTexts(request.body, [], found);
    if (request.query !== undefined) request.query = cleanTexts(request.query, [], found);
    if (found.length === 0) return undefined;
    const url = request.routeOptions.url ?? '';
    if (url.startsWith(authPrefix)) return apiError(400, MSG.textControl);
    const errors: FieldErrors = {};
    for (const field of found) errors[field || 'body'] = [FIELD_MSG.text_control];
    return apiError(422, MSG.validation, errors);
  };
  // The callback form: every request passes here, and nothing is waited for.
  return (request: FastifyRequest, _reply: FastifyReply, done: (error?: Error) => void) =>
    done(check(request));
}
