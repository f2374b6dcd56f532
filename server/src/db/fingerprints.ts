// Fingerprints of stored files, by stored name, and the photos' hash bands for finding twins.
import type { Db } from './index';
import { bandKeys, type Fingerprint } from '../files/fingerprint';

/** Keeps a file's fingerprint; a null one marks a file that could not be read. */
export async function insertFingerprint(
  db: Db,
  storedName: string,
  fp: Fingerprint | null,
  at = Date.now(),
): Promise<void> {
  await db.run(
    `INSERT INTO file_fingerprints (stored_name, sha256, dhash, computed_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (stored_name) DO NOTHING`,
    [storedName, fp?.sha256 ?? null, fp?.dhash ?? null, at],
  );
  if (!fp?.dhash) return;
  for (const key of bandKeys(fp.dhash)) {
    await db.run(
      `INSERT INTO photo_bands (band_key, stored_name, dhash) VALUES (?, ?, ?)
       ON CONFLICT (band_key, stored_name) DO NOTHING`,
      [key, storedName, fp.dhash],
    );
  }
}

export async function deleteFingerprint(db: Db, storedName: string): Promise<void> {
  await db.run('DELETE FROM photo_bands WHERE stored_name = ?', [storedName]);
  await db.run('DELETE FROM file_fingerprints WHERE stored_name = ?', [storedName]);
}

export type RegisteredFile = {
  stored_name: string;
  kind: 'photo' | 'video';
  activity_participant_detail_id: number;
  group_id: number;
  activity_id: number;
  sha256: string | null;
  dhash: string | null;
};

/** A registration's files with their fingerprints. */
export async function registrationFiles(db: Db, detailId: number): Promise<RegisteredFile[]> {
  return db.all<RegisteredFile>(
    `SELECT e.stored_name, e.kind, e.activity_participant_detail_id, d.group_id, d.activity_id,
            f.sha256, f.dhash
     FROM evidence_files e
     JOIN participation_details d
       ON d.activity_participant_detail_id = e.activity_participant_detail_id
     LEFT JOIN file_fingerprints f ON f.stored_name = e.stored_name
     WHERE e.activity_participant_detail_id = ?`,
    [detailId],
  );
}

/** Photos sharing a band with any of the keys, by name and hash only (the index holds both). */
export async function photosByBands(
  db: Db,
  keys: number[],
  limit: number,
): Promise<{ stored_name: string; dhash: string }[]> {
  // A photo found through several bands comes once; deduplicated here, which costs less than a
  // DISTINCT's sort in the database.
  const rows = await db.all<{ stored_name: string; dhash: string }>(
    `SELECT stored_name, dhash FROM photo_bands
     WHERE band_key IN (${keys.map(() => '?').join(', ')})
     LIMIT ?`,
    [...keys, limit],
  );
  const seen = new Set<string>();
  return rows.filter((r) => !seen.has(r.stored_name) && !!seen.add(r.stored_name));
}

/** The registered ones among these photos, with their registrations. */
export async function registeredPhotos(db: Db, names: string[]): Promise<RegisteredFile[]> {
  if (names.length === 0) return [];
  return db.all<RegisteredFile>(
    `SELECT e.stored_name, e.kind, e.activity_participant_detail_id, d.group_id, d.activity_id,
            f.sha256, f.dhash
     FROM evidence_files e
     JOIN participation_details d
       ON d.activity_participant_detail_id = e.activity_participant_detail_id
     JOIN file_fingerprints f ON f.stored_name = e.stored_name
     WHERE e.stored_name IN (${names.map(() => '?').join(', ')})`,
    names,
  );
}

/** Registered files with exactly these bytes; at most `limit`. */
export async function filesBySha256(
  db: Db,
  sha256: string,
  limit: number,
): Promise<RegisteredFile[]> {
  return db.all<RegisteredFile>(
    `SELECT e.stored_name, e.kind, e.activity_participant_detail_id, d.group_id, d.activity_id,
            f.sha256, f.dhash
     FROM file_fingerprints f
     JOIN evidence_files e ON e.stored_name = f.stored_name
     JOIN participation_details d
       ON d.activity_participant_detail_id = e.activity_participant_detail_id
     WHERE f.sha256 = ? LIMIT ?`,
    [sha256, limit],
  );
}

/** Evidence files after `afterId` without a fingerprint yet, oldest first. */
export async function listUnfingerprinted(
  db: Db,
  afterId: number,
  limit: number,
): Promise<{ evidence_id: number; stored_name: string; kind: 'photo' | 'video' }[]> {
  return db.all(
    `SELECT e.evidence_id, e.stored_name, e.kind FROM evidence_files e
     WHERE e.evidence_id > ?
       AND NOT EXISTS (SELECT 1 FROM file_fingerprints f WHERE f.stored_name = e.stored_name)
     ORDER BY e.evidence_id LIMIT ?`,
    [afterId, limit],
  );
}
