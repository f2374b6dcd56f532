// What no log line of the app or the server prints: passwords, the token pair, upload tokens,
// evidence-link signatures and mobile numbers, by the names they go by and inside texts.
export const SECRET_FIELDS = [
  'password',
  'current_password',
  'new_password',
  'confirm_password',
  'access_token',
  'refresh_token',
  'temp_token',
  'video_temp_token',
  'photo_temp_tokens',
  'signature',
  'mobile',
] as const;

/** Headers that carry a credential. */
export const SECRET_HEADERS = ['authorization', 'cookie', 'set-cookie'] as const;

/**
 * How a secret's name ends, whatever its spelling: `accessToken`, `X-Amz-Signature`,
 * `photo_temp_tokens` and `newPassword` are all caught, and so is every name above.
 */
export const SECRET_NAME_ENDINGS = [
  'password',
  'token',
  'tokens',
  'signature',
  'mobile',
  'authorization',
  'cookie',
] as const;

export const MASK = '***';

/** Whether a member, header or query parameter of this name holds a secret. */
export function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_NAME_ENDINGS.some((ending) => plain.endsWith(ending));
}

const JSON_STRING = '"(?:[^"\\\\]|\\\\.)*"';
const SECRET_NAME = `[^"\\\\]*(?:${SECRET_NAME_ENDINGS.join('|')})`;
// A secret member inside JSON text: its string, number or list of strings.
const SECRET_IN_JSON = new RegExp(
  `("${SECRET_NAME}"\\s*:\\s*)` +
    `(?:${JSON_STRING}|-?\\d[\\d.eE+-]*|\\[\\s*(?:${JSON_STRING}\\s*,?\\s*)*\\])`,
  'gi',
);
// A name=value pair of a link's query, or of a message that quotes one.
const NAME_VALUE = /(^|[?&\s;,(])([\w.%-]+)=([^&#\s"'<>;,)]*)/g;
const BEARER = /(Bearer\s+)[\w.~+/=-]+/gi;
// A signed token in the clear: header and payload of a JSON web token start with "eyJ".
const WEB_TOKEN = /\beyJ[\w-]{4,}\.[\w-]{4,}\.[\w-]*/g;

/**
 * A text with its secrets masked: a secret member of JSON inside it, a secret name=value pair (a
 * link's query), a bearer token and a JSON web token.
 */
export function redactText(text: string): string {
  return text
    .replace(SECRET_IN_JSON, `$1"${MASK}"`)
    .replace(NAME_VALUE, (whole, separator: string, name: string) =>
      isSecretName(decodedName(name)) ? `${separator}${name}=${MASK}` : whole,
    )
    .replace(BEARER, `$1${MASK}`)
    .replace(WEB_TOKEN, MASK);
}

function decodedName(name: string): string {
  try {
    return decodeURIComponent(name);
  } catch {
    return name;
  }
}
