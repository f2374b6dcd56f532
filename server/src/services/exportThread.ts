// Runs an export on a thread of its own and answers with its bytes as a stream: the main thread
// only passes them on, at the pace the client takes them, and a client that leaves ends the
// thread.
import path from 'node:path';
import { Readable } from 'node:stream';
import { Worker } from 'node:worker_threads';
import type { Config } from '../config';
import type { RegistrationFilter, StandingsFilter } from '../db/review';
import type { ExportJob, ExportMessage } from './exportWorker';
import type { ExportKind } from './reviewExport';

const BOOT = path.join(__dirname, 'exportWorkerBoot.cjs');

export function exportStream(
  config: Config,
  kind: ExportKind,
  filter: RegistrationFilter,
  standings: StandingsFilter,
): Readable {
  const job: ExportJob = {
    kind,
    filter,
    standings,
    source: config.databaseUrl
      ? { postgresUrl: config.databaseUrl }
      : { sqliteFile: path.join(config.dataDir, 'orva-server.db') },
    sheetRows: config.exportSheetRows,
  };
  const worker = new Worker(BOOT, { workerData: job });
  let owed = 0; // pieces pushed while the stream was full, acknowledged when it asks for more
  let finished = false;
  const stream = new Readable({
    read() {
      for (; owed > 0; owed -= 1) worker.postMessage('more');
    },
    destroy(error, callback) {
      finished = true;
      worker.terminate().then(
        () => callback(error),
        () => callback(error),
      );
    },
  });
  worker.on('message', (message: ExportMessage) => {
    if (message.type === 'data') {
      const bytes = message.bytes;
      if (stream.push(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength))) {
        worker.postMessage('more');
      } else owed += 1;
    } else if (message.type === 'end') {
      finished = true;
      stream.push(null);
      void worker.terminate();
    } else {
      stream.destroy(new Error(`export failed: ${message.message}`));
    }
  });
  worker.on('error', (error) => stream.destroy(error));
  worker.on('exit', () => {
    if (!finished) stream.destroy(new Error('export thread ended early'));
  });
  return stream;
}
