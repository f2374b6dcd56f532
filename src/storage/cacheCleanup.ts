// Start-up clean-up of intermediate files: a stamped photo or a compressed video is written to the
// cache area and then moved to the record's folder, so whatever is still there from an earlier run
// was left by an app closed half-way. Anything a queued record or the draft names is kept.
import { deleteFile, listCacheFiles } from '../platform/fileStore';
import { readInPages } from './boundedReads';
import { FILE_COLUMNS } from './localSubmissions';
import { log } from '../platform/logger';

/** Every file name the queue and the drafts hold, as one text to search. */
export function namedFilesText(): string {
  const records = readInPages<Record<string, string | null>>({
    table: 'local_submissions',
    where: '',
    params: [],
    order: 'ASC',
    columns: FILE_COLUMNS.join(', '),
    longColumns: FILE_COLUMNS,
  });
  const drafts = readInPages<{ draft_json: string }>({
    table: 'form_drafts',
    where: '',
    params: [],
    order: 'ASC',
    columns: 'draft_json',
    longColumns: ['draft_json'],
  });
  return [...records.flatMap((row) => Object.values(row)), ...drafts.map((d) => d.draft_json)]
    .filter(Boolean)
    .join('\n');
}

/**
 * Removes cache files written before `startedAt` that nothing names (nor `alsoKeep`); gives how
 * many went.
 * Never throws: a file that cannot be removed now is tried again at the next start.
 */
export async function removeUnreferencedCacheFiles(
  startedAt: number,
  alsoKeep: string[] = [],
): Promise<number> {
  try {
    const candidates = await listCacheFiles(startedAt);
    if (candidates.length === 0) return 0;
    const referenced = [namedFilesText(), ...alsoKeep].join('\n');
    let removed = 0;
    for (const uri of candidates) {
      if (referenced.includes(uri)) continue;
      try {
        await deleteFile(uri);
        removed += 1;
      } catch (error) {
        log.warn('Cache clean-up error:', error);
      }
    }
    return removed;
  } catch (error) {
    log.warn('Cache clean-up error:', error);
    return 0;
  }
}
