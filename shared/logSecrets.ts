// Members whose values no log line of the app or the server prints: passwords, the token pair,
// upload tokens, evidence-link signatures and mobile numbers.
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

/** Whether a member, header or query parameter of this name holds a secret. */
export function isSecretName(name: string): boolean {
  const plain = name.toLowerCase().replace(/[^a-z0-9]/g, '');
  return SECRET_NAME_ENDINGS.some((ending) => plain.endsWith(ending));
}
