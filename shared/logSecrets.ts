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
