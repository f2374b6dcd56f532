// The thread an export runs on: it opens its own connection, makes the file batch by batch and
// hands the bytes to the main thread, a few pieces ahead of what the client has taken.
import { setPriority } from 'node:os';
import { parentPort, workerData } from 'node:worker_threads';
import type { RegistrationFilter, StandingsFilter } from '../db/review';
import { ExportSource, openExportReader } from './exportReads';
import { ExportKind, exportPieces } from './reviewExport';

export type ExportJob = {
  kind: ExportKind;
  filter: RegistrationFilter;
  standings: StandingsFilter;
  source: ExportSource;
  sheetRows: number;
};

export type ExportMessage =
  { type: 'data'; bytes: Uint8Array } | { type: 'end' } | { type: 'error'; message: string };

/** Pieces sent and not yet taken by the main thread at most. */
const AHEAD = 4;
/** Small pieces (a CSV batch is one) are gathered up to this size before they are sent. */
const PIECE_BYTES = 256 * 1024;

const port = parentPort!;

// On Linux this lowers this thread alone: when the cores are busy, sign-ins and the event loop
// go first, and the export takes what is left.
try {
  setPriority(19);
} catch {
  // Not allowed here: the export runs at the usual priority.
}
let unacknowledged = 0;
let wake: (() => void) | null = null;
port.on('message', () => {
  unacknowledged -= 1;
  wake?.();
  wake = null;
});

async function send(bytes: Buffer) {
  while (unacknowledged >= AHEAD) await new Promise<void>((resolve) => (wake = resolve));
  unacknowledged += 1;
  const copy = new Uint8Array(bytes);
  port.postMessage({ type: 'data', bytes: copy } satisfies ExportMessage, [copy.buffer]);
}

async function run(job: ExportJob) {
  const reader = await openExportReader(job.source);
  try {
    let gathered: Buffer[] = [];
    let size = 0;
    for await (const piece of exportPieces(job, reader)) {
      const bytes = typeof piece === 'string' ? Buffer.from(piece, 'utf8') : piece;
      gathered.push(bytes);
      size += bytes.length;
      if (size >= PIECE_BYTES) {
        await send(Buffer.concat(gathered));
        gathered = [];
        size = 0;
      }
    }
    if (size > 0) await send(Buffer.concat(gathered));
  } finally {
    await reader.close();
  }
  port.postMessage({ type: 'end' } satisfies ExportMessage);
}

run(workerData as ExportJob).catch((error: unknown) => {
  port.postMessage({ type: 'error', message: String((error as Error)?.message ?? error) });
});
