/*
 * Follows upload tokens through their life: kept per record, stage and file, filtered by expiry at
 * a given moment, then forgotten. The moment is passed in, so the result does not depend on the
 * clock.
 */
import { withFreshDatabase } from '../test/freshDatabase';
import { insertLocalSubmission } from './localSubmissions';
import { forgetUploadTokens, keepUploadToken, tokenKey, validUploadTokens } from './uploadTokens';

withFreshDatabase();

const queued = () =>
  insertLocalSubmission({
    group_id: 1,
    activity_id: 2,
    sub_activity_id: 3,
    participant_farmer_count: 1,
    latitude: 18.5,
    longitude: 73.8,
  });

it('keeps one token per file, yields those still valid, and forgets them per record', () => {
  const first = queued();
  const second = queued();
  const at = (iso: string) => new Date(iso);
  keepUploadToken(first, {
    stage: 'before',
    file_uri: 'file:///a.jpg',
    temp_token: 'old',
    expires_at: '2026-12-24T10:00:00.000Z',
  });
  // The same file uploaded again replaces its token.
  keepUploadToken(first, {
    stage: 'before',
    file_uri: 'file:///a.jpg',
    temp_token: 'new',
    expires_at: '2026-12-24T12:00:00.000Z',
  });
  keepUploadToken(first, {
    stage: 'video',
    file_uri: 'file:///v.mp4',
    temp_token: 'video',
    expires_at: '2026-12-24T11:00:00.000Z',
  });
  // Shares a file address with the first record, but the record id is part of the key, so neither
  // token replaces the other.
  keepUploadToken(second, {
    stage: 'after',
    file_uri: 'file:///a.jpg',
    temp_token: 'other',
    expires_at: 'not a time',
  });

  // At 10:30 the tokens expiring at 12:00 and 11:00 both count; at 11:00 exactly the video's drops
  // out, since expiry must be later than the moment asked about.
  expect(validUploadTokens(first, at('2026-12-24T10:30:00.000Z'))).toEqual(
    new Map([
      [tokenKey('before', 'file:///a.jpg'), 'new'],
      [tokenKey('video', 'file:///v.mp4'), 'video'],
    ]),
  );
  // Expired at that moment, or an expiry that cannot be read: not valid.
  expect(validUploadTokens(first, at('2026-12-24T11:00:00.000Z'))).toEqual(
    new Map([[tokenKey('before', 'file:///a.jpg'), 'new']]),
  );
  // An unreadable expiry parses to NaN, so even a much earlier moment does not make the token
  // valid.
  expect(validUploadTokens(second, at('2026-01-01T00:00:00.000Z')).size).toBe(0);

  forgetUploadTokens(first);
  expect(validUploadTokens(first, at('2026-12-24T10:30:00.000Z')).size).toBe(0);
});
