// `npm run admin -- add-organiser USERNAME "FULL NAME" [MOBILE]`: the first organiser of a
// database (or another one), made on the server's own machine, with a one-time password shown
// here once.
import { hashOneTimePassword, newOneTimePassword } from '../auth/oneTimePassword';
import type { Db } from '../db';
import { appendAudit, ORGANISER_ROLE_ID } from '../db/admin';
import { findUserByUsername } from '../db/users';
import { mobileNumber, plainText, userName } from '../imports/cells';
import { nextId } from '../imports/engine';
import type { CommandIo } from './importCommand';

export const ORGANISER_USAGE = 'npm run admin -- add-organiser USERNAME "FULL NAME" [MOBILE]';

export async function addOrganiserCommand(db: Db, args: string[], io: CommandIo): Promise<number> {
  const [name = '', fullName = '', mobile = ''] = args;
  const checks = [
    userName(name),
    plainText({ text: fullName, formula: false }, 150),
    mobile ? mobileNumber(mobile) : { value: '' },
  ];
  const refused = checks.find((c) => 'reason' in c);
  if (refused || !fullName.trim()) {
    io.out(`वापर: ${ORGANISER_USAGE}`);
    if (refused && 'reason' in refused) io.out(refused.reason);
    return 2;
  }
  if (await findUserByUsername(db, name)) {
    io.out('हे युजरनेम आधीच आहे.');
    return 1;
  }
  const password = newOneTimePassword();
  const hash = await hashOneTimePassword(password);
  await db.transaction(async (tx) => {
    const id = await nextId(tx, 'users', 'user_id');
    const now = Date.now();
    await tx.run(
      `INSERT INTO users (user_id, username, password_hash, full_name, mobile, designation,
         role_id, created_at, must_change_password) VALUES (?, ?, ?, ?, ?, 'आयोजक', ?, ?, 1)`,
      [id, name, hash, fullName.trim(), mobile || null, ORGANISER_ROLE_ID, now],
    );
    await appendAudit(tx, {
      at: now,
      actorUserId: id,
      action: 'add_organiser',
      target: name,
      detail: { via: 'command' },
    });
  });
  io.out(`आयोजक खाते ${name} तयार झाले. एकवेळचा पासवर्ड (फक्त आता दिसतो): ${password}`);
  return 0;
}
