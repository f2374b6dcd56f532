// The organisers' command line: `npm run admin -- <command> ...`, on the database the server's
// settings name (DATA_DIR or DATABASE_URL).
import { mkdirSync } from 'node:fs';
import path from 'node:path';
import { loadConfig } from '../config';
import { type Db, openDatabase, openPostgres } from '../db';
import { IMPORT_USAGE, importCommand, terminalIo, type CommandIo } from './importCommand';
import { RECONCILE_USAGE, reconcileCommand } from './reconcileCommand';
import { addOrganiserCommand, ORGANISER_USAGE } from './organiserCommand';

/**
 * The number a command's `run` resolves to becomes the exit code of the process. A command added
 * here also appears in the usage text, which is built from these entries.
 */
const COMMANDS: Record<
  string,
  { usage: string; run: (db: Db, args: string[], io: CommandIo) => Promise<number> }
> = {
  import: { usage: IMPORT_USAGE, run: importCommand },
  reconcile: { usage: RECONCILE_USAGE, run: reconcileCommand },
  'add-organiser': { usage: ORGANISER_USAGE, run: addOrganiserCommand },
};

async function main(argv: string[]): Promise<number> {
  const [name, ...args] = argv;
  const command = name ? COMMANDS[name] : undefined;
  const io = terminalIo();
  // A missing or unknown command ends here with 2, before the settings are read or a database is
  // opened.
  if (!command) {
    io.out(['वापर:', ...Object.values(COMMANDS).map((c) => `  ${c.usage}`)].join('\n'));
    return 2;
  }
  const config = loadConfig(process.env);
  mkdirSync(config.dataDir, { recursive: true, mode: 0o700 });
  // A configured database URL wins; otherwise the SQLite file inside the folder made just above is
  // opened.
  const db = config.databaseUrl
    ? await openPostgres(config.databaseUrl, 2)
    : openDatabase(path.join(config.dataDir, 'orva-server.db'));
  try {
    // The `await` matters: returning the bare promise would close the database while the command
    // still uses it.
    return await command.run(db, args, io);
  } finally {
    await db.close();
  }
}

main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${(error as Error).stack ?? String(error)}\n`);
    process.exit(1);
  },
);
