// `npm run admin -- import <kind> FILE [--yes] [--as USERNAME]`: checks the file and shows what
// it would change; writes only after a yes (asked, or --yes). The report and, for new accounts,
// the one-time passwords are written next to the file.
import { createReadStream, statSync, writeFileSync } from 'node:fs';
import { createInterface } from 'node:readline/promises';
import { Transform } from 'node:stream';
import type { Db } from '../db';
import { ORGANISER_ROLE_ID } from '../db/admin';
import { findUserByUsername } from '../db/users';
import { auditImport } from '../imports/audit';
import { runImport, type ImportResult, type Progress } from '../imports/engine';
import { IMPORT_KINDS } from '../imports/kinds';
import { sniffFormat } from '../imports/read';
import { passwordsWorkbook, reportWorkbook } from '../imports/report';

/**
 * The import command talks to its user only through these members, so a caller can supply its own
 * output and answers.
 */
export type CommandIo = {
  out: (line: string) => void;
  /** Progress drawn in place on a terminal; null where nobody watches. */
  bar: ((text: string) => void) | null;
  ask: (question: string) => Promise<string>;
};

export function terminalIo(): CommandIo {
  // The bar is drawn on stderr, so stderr is the stream tested: with stdout sent to a file, the
  // bar still shows and stays out of that file.
  const tty = process.stderr.isTTY;
  return {
    out: (line) => process.stdout.write(`${line}\n`),
    bar: tty ? (text) => process.stderr.write(`\r${text}\u001b[K`) : null,
    async ask(question) {
      const rl = createInterface({ input: process.stdin, output: process.stdout });
      try {
        return await rl.question(question);
      } finally {
        rl.close();
      }
    },
  };
}

function barText(fraction: number, label: string): string {
  // Half done gives 15 marks, 15 dots and 50%. The cap at 1 keeps the count of dots from going
  // negative, on which `repeat` would throw. Marks are rounded but the percentage is floored, so
  // 0.99 shows a full bar beside 99%.
  const width = 30;
  const filled = Math.round(Math.min(1, fraction) * width);
  return `[${'#'.repeat(filled)}${'.'.repeat(width - filled)}] ${Math.floor(fraction * 100)}% ${label}`;
}

/** Reads the file through a counter, so that the bar follows the bytes read. */
function counted(file: string, onBytes: (n: number) => void) {
  let read = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _enc, done) {
      // `onBytes` gets the running total, not the size of this chunk; the chunk itself passes on
      // unchanged.
      read += chunk.length;
      onBytes(read);
      done(null, chunk);
    },
  });
  return createReadStream(file).pipe(counter);
}

/**
 * Lists at most 20 refusals: with 23, twenty lines are followed by one that says 3 more are in the
 * report.
 */
function summary(result: ImportResult): string[] {
  const c = result.counts;
  return [
    `${result.title}: ${result.rows} ओळी — नवीन ${c.add}, बदल ${c.change}, बदल नाही ${c.unchanged}, नाकारल्या ${c.refused}`,
    ...result.refusals.slice(0, 20).map((r) => `  ओळ ${r.row ?? '-'} · ${r.column}: ${r.reason}`),
    ...(result.refusals.length > 20 ? [`  … आणखी ${result.refusals.length - 20} (अहवालात)`] : []),
  ];
}

export const IMPORT_USAGE = `npm run admin -- import <${Object.keys(IMPORT_KINDS).join('|')}> FILE [--yes] [--as USERNAME]`;

export async function importCommand(db: Db, args: string[], io: CommandIo): Promise<number> {
  const yes = args.includes('--yes');
  const asAt = args.indexOf('--as');
  const actorName = asAt >= 0 ? args[asAt + 1] : undefined;
  // What remains after dropping the flags and the word following `--as` is the kind and the file.
  // The `asAt < 0` test is needed: without `--as`, `asAt + 1` is 0, and the kind itself would be
  // dropped.
  const [kindName, file] = args.filter(
    (a, i) => !a.startsWith('--') && (asAt < 0 || i !== asAt + 1),
  );
  const kind = kindName ? IMPORT_KINDS[kindName] : undefined;
  if (!kind || !file) {
    io.out(`वापर: ${IMPORT_USAGE}`);
    return 2;
  }
  // The audit log names who imported: an organiser's account.
  const actor = actorName
    ? await findUserByUsername(db, actorName)
    : await db.get<{ user_id: number; username: string; role_id: number }>(
        'SELECT user_id, username, role_id FROM users WHERE role_id = ? ORDER BY user_id LIMIT 1',
        [ORGANISER_ROLE_ID],
      );
  // The fallback query already selects by role, so the role test is there for a name given with
  // `--as`.
  if (!actor || Number(actor.role_id) !== ORGANISER_ROLE_ID) {
    io.out('आयोजक (आयोजक भूमिकेचे) खाते सापडले नाही: --as USERNAME द्या.');
    return 2;
  }
  // An empty file counts as one byte, so that the bar's fraction is never 0 / 0.
  const size = statSync(file).size || 1;
  // Called once for the preview and once to store. Each call opens the file anew, since a stream
  // can be read only once, and starts its byte count at zero.
  const run = async (apply: boolean) => {
    let bytes = 0;
    const progress: Progress = ({ phase, done }) => {
      if (!io.bar) return;
      if (phase === 'read') io.bar(barText(bytes / size, `${done} ओळी वाचल्या`));
      else if (phase === 'hash') io.bar(barText(1, `${done} पासवर्ड तयार`));
      else io.bar(barText(1, 'साठवत आहे…'));
    };
    const { format, stream } = await sniffFormat(counted(file, (n) => (bytes = n)));
    const result = await runImport(db, kind, stream, format, {
      apply,
      actorUserId: Number(actor.user_id),
      progress,
      audit: auditImport(Number(actor.user_id), file),
    });
    io.bar?.('\n');
    return result;
  };

  const preview = await run(false);
  for (const line of summary(preview)) io.out(line);
  const reportFile = `${file}.report.xlsx`;
  // Written before the question, so the report can be read before answering; after storing, the
  // same file is overwritten with the final result.
  writeFileSync(reportFile, await reportWorkbook(preview));
  io.out(`अहवाल: ${reportFile}`);
  // With nothing to add or change, the exit code tells the cases apart: 0 if the rows were merely
  // unchanged, 1 if some were refused.
  if (preview.counts.add + preview.counts.change === 0) {
    io.out('साठवण्यासारखे काही नाही.');
    return preview.counts.refused > 0 ? 1 : 0;
  }
  // With `--yes` nothing is asked. Otherwise a bare Enter means no, and " Y " counts as yes after
  // trimming and lowercasing.
  const answer = yes ? 'y' : (await io.ask('हे बदल साठवायचे? (y/N) ')).trim().toLowerCase();
  if (answer !== 'y' && answer !== 'yes' && answer !== 'होय') {
    io.out('काहीही साठवले नाही.');
    return 1;
  }
  // The whole file is read and checked again, so the counts come from this run and are printed
  // afresh instead of reusing the preview's.
  const applied = await run(true);
  for (const line of summary(applied)) io.out(line);
  writeFileSync(reportFile, await reportWorkbook(applied));
  if (applied.credentials.length > 0) {
    const sheet = `${file}.passwords.xlsx`;
    // The only copy of the one-time passwords: readable by this user alone.
    writeFileSync(sheet, await passwordsWorkbook(applied.credentials), { mode: 0o600 });
    io.out(`नवीन खाती ${applied.credentials.length}; एकवेळचे पासवर्ड: ${sheet}`);
  }
  io.out('साठवले.');
  // 1 here does not mean that nothing was stored: the accepted rows are in, but some others were
  // refused.
  return applied.counts.refused > 0 ? 1 : 0;
}
