// The photos and videos of a filtered set as one ZIP, streamed: entries are stored as they are
// (pictures and videos are compressed already), added a batch at a time as the archive takes
// them and each file opened only when its turn comes, so that neither the list nor the files
// are ever held whole. Named by registration code and stage: "ORVA-2026-000012/before-1.jpg".
import { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { Db } from '../db';
import { mediaBatch, mediaTotals, MediaRow, RegistrationFilter } from '../db/review';
import type { FileStore } from '../files/store';

const BATCH = 500;
/** Entries added and not yet opened by the archive at most. */
const AHEAD = 200;

const EXTENSIONS: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'video/mp4': 'mp4',
};

/** Names in the archive, numbered within each registration and stage. */
function namer() {
  let current = -1;
  const counts = new Map<string, number>();
  return (row: MediaRow) => {
    if (row.activity_participant_detail_id !== current) {
      current = row.activity_participant_detail_id;
      counts.clear();
    }
    const stage = row.kind === 'video' ? 'video' : (row.stage ?? 'photo');
    const n = (counts.get(stage) ?? 0) + 1;
    counts.set(stage, n);
    const folder = row.submission_code ?? `id-${row.activity_participant_detail_id}`;
    return `${folder}/${stage}-${n}.${EXTENSIONS[row.mime_type] ?? 'bin'}`;
  };
}

/** What the archive will hold and about how large it will be, before it starts. */
export async function mediaSize(db: Db, filter: RegistrationFilter) {
  const totals = await mediaTotals(db, filter);
  // Per entry: local header (30) and its data descriptor (24), the central record (46), the name
  // twice (its folder, "/", "before-1.jpg"), Zip64 extras (up to 32); then the end records.
  const names = 2 * (totals.code_chars + totals.files * 15);
  const bytes = totals.bytes + totals.files * (30 + 24 + 46 + 32) + names + 98;
  return { files: totals.files, bytes };
}

export function mediaZip(
  db: Db,
  files: FileStore,
  filter: RegistrationFilter,
  onMissing: (row: MediaRow, error: Error) => void,
): Readable {
  const zip = new ZipFile();
  const name = namer();
  let added = 0;
  let opened = 0;
  let wake: (() => void) | null = null;
  let stopped = false;
  zip.outputStream.on('close', () => {
    stopped = true;
    wake?.();
  });
  (async () => {
    let after: [number, number] = [0, 0];
    for (;;) {
      const rows = await mediaBatch(db, filter, after, BATCH);
      for (const row of rows) {
        while (added - opened >= AHEAD && !stopped) {
          await new Promise<void>((resolve) => (wake = resolve));
        }
        if (stopped) return;
        added += 1;
        zip.addReadStreamLazy(name(row), { compress: false }, (callback) => {
          opened += 1;
          wake?.();
          // A file gone from the store leaves its name, empty, and the rest still arrives.
          files.read(row.stored_name).then(
            (stream) => callback(null, stream),
            (error: Error) => {
              onMissing(row, error);
              callback(null, Readable.from([]));
            },
          );
        });
      }
      if (rows.length < BATCH) break;
      const last = rows[rows.length - 1];
      after = [last.activity_participant_detail_id, last.evidence_id];
    }
    zip.end();
  })().catch((error: unknown) => (zip.outputStream as unknown as Readable).destroy(error as Error));
  return zip.outputStream as unknown as Readable;
}
