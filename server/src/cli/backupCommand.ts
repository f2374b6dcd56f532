// `npm run backup -- DIR` and `npm run restore -- DIR` on the data folder the server's settings
// name (DATA_DIR).
import path from 'node:path';
import { loadConfig } from '../config';
import { backup, restore } from './backup';

async function main(argv: string[]): Promise<number> {
  const [command, dir] = argv;
  // Both words are required, and this is tested before the settings are read, so a mistyped call
  // returns 2 with no folder touched.
  if ((command !== 'backup' && command !== 'restore') || !dir) {
    process.stdout.write('usage: npm run backup -- DIR   |   npm run restore -- DIR\n');
    return 2;
  }
  const config = loadConfig(process.env);
  if (config.databaseUrl || config.s3) {
    process.stderr.write(
      'This copies the embedded database and the data folder; with DATABASE_URL or S3_BUCKET, ' +
        'follow "Backups" in server/README.md (pg_dump and the store\'s own copies).\n',
    );
    return 2;
  }
  // A relative DIR counts from the current working directory; the messages below then show the
  // full path.
  const target = path.resolve(dir);
  if (command === 'backup') {
    const manifest = await backup(config.dataDir, target);
    process.stdout.write(
      `backup of ${config.dataDir} in ${target}: the database, ${manifest.files} evidence files` +
        `${manifest.signingKey ? ', the signing key' : ' (no signing key file: JWT_SECRET is set)'}\n`,
    );
  } else {
    // Unlike `backup`, `restore` is synchronous; what it throws still rejects the promise of
    // `main` and ends in the handler below.
    const { aside } = restore(target, config.dataDir);
    process.stdout.write(
      `restored ${target} into ${config.dataDir}` +
        `${aside ? `; what was there is kept in ${aside}` : ''}\n`,
    );
  }
  return 0;
}

// Exit codes: 0 when done, 2 for a refused call, 1 for a thrown error, of which only the message
// is printed.
main(process.argv.slice(2)).then(
  (code) => process.exit(code),
  (error: unknown) => {
    process.stderr.write(`${(error as Error).message}\n`);
    process.exit(1);
  },
);
