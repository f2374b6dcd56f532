/*
 * Checks the deletion of a queued record against real files in a temporary folder. Records and a
 * draft that name those files go into the database, the delete runs, and the test then looks at
 * what is left on disk and in the tables. The file store is replaced by a Node one, so a removed
 * file really disappears from the folder.
 */
import { existsSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import { withFreshDatabase } from '../test/freshDatabase';
import { db } from './database';
import { insertLocalSubmission, markSubmissionAsSynced } from './localSubmissions';
import { deleteQueuedSubmissionWithFiles } from './recordFiles';

jest.mock('../platform/fileStore', () => require('../test/nodeFileStore').nodeFileStoreModule);

withFreshDatabase();

const folder = mkdtempSync(join(tmpdir(), 'orva-record-files-'));
function file(name: string): string {
  writeFileSync(join(folder, name), 'x');
  return pathToFileURL(join(folder, name)).href;
}
const onDisk = (uri: string) => existsSync(fileURLToPath(uri));

/**
 * The first photo becomes stage 1 and the rest stage 3, so three photos split one and two, while a
 * single photo leaves stage 3 empty.
 */
function queue(photos: string[], video?: string): number {
  return insertLocalSubmission({
    group_id: 1,
    activity_id: 2,
    sub_activity_id: 3,
    participant_farmer_count: 1,
    activity_description_m: '',
    unit_value: '',
    latitude: 18.5,
    longitude: 73.8,
    stage1_images: photos.slice(0, 1),
    stage3_images: photos.slice(1),
    video_uri: video,
  });
}

describe('deleting a queued record', () => {
  it('removes its photos and video, keeping the files another record or a draft names', async () => {
    const [own, sharedWithSent, inDraft, video] = ['a.jpg', 'b.jpg', 'c.jpg', 'v.mp4'].map(file);
    const refused = queue([own, sharedWithSent, inDraft], video);
    markSubmissionAsSynced(queue([sharedWithSent]), 'ORVA-1');
    // The draft names c.jpg only inside its JSON text, which is enough: a file is kept when its
    // address occurs anywhere in the collected text.
    db.runSync('INSERT INTO form_drafts (id, owner, draft_json, updated_at) VALUES (1, ?, ?, ?)', [
      '7',
      JSON.stringify({ photos: { 3: [inDraft] } }),
      'now',
    ]);

    expect(await deleteQueuedSubmissionWithFiles(refused)).toBe(true);
    // a.jpg and v.mp4 were named by the deleted record alone; b.jpg stays for the sent record and
    // c.jpg for the draft.
    expect([own, sharedWithSent, inDraft, video].map(onDisk)).toEqual([false, true, true, false]);
    expect(db.getAllSync('SELECT id FROM local_submissions')).toHaveLength(1);
  });

  it('keeps a sent record and its files, and a file already gone does not fail the delete', async () => {
    const photo = file('sent.jpg');
    const sent = queue([photo]);
    markSubmissionAsSynced(sent, 'ORVA-2');
    expect(await deleteQueuedSubmissionWithFiles(sent)).toBe(false);
    expect(onDisk(photo)).toBe(true);

    const missing = pathToFileURL(join(folder, 'never-there.jpg')).href;
    expect(await deleteQueuedSubmissionWithFiles(queue([missing]))).toBe(true);
  });

  it('removes the files a damaged row still names readably', async () => {
    const [good, video] = ['good.jpg', 'damaged.mp4'].map(file);
    const id = queue([good], video);
    // A lone bracket is not JSON, so stage 3 cannot be decoded, yet stage 1 and the video still
    // give their files.
    db.runSync('UPDATE local_submissions SET stage3_images_json = ? WHERE id = ?', ['[', id]);
    expect(await deleteQueuedSubmissionWithFiles(id)).toBe(true);
    expect([good, video].map(onDisk)).toEqual([false, false]);
  });
});
