// A deleted record's photos and video leave the phone with it, so that a record the user threw
// away does not keep filling a small phone's storage. A file that another record (sent ones
// included) or a draft still names stays.
import { deleteFile } from '../platform/fileStore';
import { log } from '../platform/logger';
import { namedFilesText } from './cacheCleanup';
import {
  decodeRowLeniently,
  deleteQueuedSubmission,
  getSubmissionRowById,
  type LocalSubmissionRow,
} from './localSubmissions';

function filesOf(row: LocalSubmissionRow): string[] {
  const { record } = decodeRowLeniently(row);
  const photos = [
    ...(record.stage1_images ?? []),
    ...(record.stage2_images ?? []),
    ...(record.stage3_images ?? []),
  ];
  return record.video_uri ? [...photos, record.video_uri] : photos;
}

/**
 * Removes an unsent record, then the files it named that nothing else names; gives whether the
 * record went. The row goes first: a file left behind wastes space, a record without its photos
 * would be lost work. A file that cannot be removed is logged, never reported as a failed delete.
 */
export async function deleteQueuedSubmissionWithFiles(id: number): Promise<boolean> {
  const row = getSubmissionRowById(id);
  const files = row ? filesOf(row) : [];
  if (!deleteQueuedSubmission(id)) return false;
  let named = '';
  try {
    named = namedFilesText();
  } catch (error) {
    // Without knowing what else names them, every file stays.
    log.warn('Deleted record files kept:', error);
    return true;
  }
  for (const uri of new Set(files)) {
    if (named.includes(uri)) continue;
    try {
      await deleteFile(uri);
    } catch (error) {
      log.warn('Deleted record file error:', error);
    }
  }
  return true;
}
