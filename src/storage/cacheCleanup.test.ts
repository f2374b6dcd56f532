/*
 * Checks which cache files the clean-up deletes and what count it returns. The file store is
 * mocked, so a test decides what is listed and reads the deletions from the mock's calls, while
 * the queue and draft rows are really written through db and searched by the code under test.
 */
import { deleteFile, listCacheFiles } from '../platform/fileStore';
import { withFreshDatabase } from '../test/freshDatabase';
import { removeUnreferencedCacheFiles } from './cacheCleanup';
import { db } from './database';

jest.mock('../platform/fileStore', () => ({
  listCacheFiles: jest.fn(),
  deleteFile: jest.fn(async () => {}),
}));

withFreshDatabase();

const listed = listCacheFiles as jest.Mock;
const deleted = deleteFile as jest.Mock;

beforeEach(() => {
  // mockReset also drops the implementation and any queued one-time result, so deletion is made to
  // succeed again here; the listing is left for each test to set.
  deleted.mockReset().mockResolvedValue(undefined);
  listed.mockReset();
});

/**
 * The photo is stored inside a JSON array and the video as bare text; the clean-up searches for
 * the URI as text, so it finds both.
 */
function queueRecordNaming(photo: string, video: string | null) {
  db.runSync(
    `INSERT INTO local_submissions (group_id, activity_id, sub_activity_id, participant_farmer_count,
       stage1_images_json, video_uri, sync_status, created_at) VALUES (1, 2, 0, 1, ?, ?, 'pending', ?)`,
    [JSON.stringify([photo]), video, '2026-12-23T10:00:00Z'],
  );
}

describe('removeUnreferencedCacheFiles', () => {
  it('removes what nothing names and keeps what a queued record or the draft names', async () => {
    queueRecordNaming('opfs://cache/kept-photo.jpg', 'opfs://cache/kept-video.mp4');
    db.runSync('INSERT INTO form_drafts (id, owner, draft_json, updated_at) VALUES (1, ?, ?, ?)', [
      '7',
      JSON.stringify({ photos: { 2: ['opfs://cache/draft-photo.jpg'] } }),
      'now',
    ]);
    // Five files are listed and three are named, by the photo, the video and the draft, so two go.
    listed.mockResolvedValue([
      'opfs://cache/kept-photo.jpg',
      'opfs://cache/kept-video.mp4',
      'opfs://cache/draft-photo.jpg',
      'opfs://cache/left-over.jpg',
      'opfs://cache/left-over.mp4',
    ]);

    expect(await removeUnreferencedCacheFiles(1234)).toBe(2);
    expect(listed).toHaveBeenCalledWith(1234);
    expect(deleted.mock.calls.map(([uri]) => uri)).toEqual([
      'opfs://cache/left-over.jpg',
      'opfs://cache/left-over.mp4',
    ]);
  });

  it('never throws: a file that cannot go now stays for the next start, and the others still go', async () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    listed.mockResolvedValue(['opfs://cache/a.jpg', 'opfs://cache/b.jpg']);
    // Only the first deletion fails: a.jpg stays, the loop goes on to b.jpg, and the count is 1.
    deleted.mockRejectedValueOnce(new Error('locked'));
    expect(await removeUnreferencedCacheFiles(1)).toBe(1);
    // With the listing itself failing, nothing is deleted and the result is 0.
    listed.mockRejectedValue(new Error('no storage'));
    expect(await removeUnreferencedCacheFiles(1)).toBe(0);
    expect(warn).toHaveBeenCalledWith('Cache clean-up error:', expect.any(Error));
  });
});
