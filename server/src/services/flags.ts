// Flags a reviewer should look at, raised when a registration arrives or changes: a photo that
// is in another registration (of another group, or of this group under another activity), a
// file sent twice byte for byte, a position far from the group's village, and many groups at
// one spot at one time. They are kept in the database, each with its reason in Marathi.
import type { Config } from '../config';
import type { Db } from '../db';
import {
  filesBySha256,
  photosByBands,
  RegisteredFile,
  registeredPhotos,
  registrationFiles,
} from '../db/fingerprints';
import {
  countFlags,
  deleteFlags,
  FlagKind,
  groupPositions,
  NewFlag,
  registrationsNear,
  upsertFlag,
  villagePosition,
} from '../db/flags';
import { findDetail } from '../db/submissions';
import { bandKeys, hammingDistance, MAX_TWIN_DISTANCE, probeKeys } from '../files/fingerprint';

export const FLAG_REASONS: Record<FlagKind, string> = {
  twin_photo: 'हाच फोटो दुसऱ्या नोंदीत आहे',
  same_file: 'हीच फाइल दुसऱ्या नोंदीत जशीच्या तशी आहे',
  far_from_village: 'गावापासून दूर',
  crowded_spot: 'एकाच ठिकाणी अनेक गट',
};

const CROWD_METRES = 100;
const CROWD_MS = 30 * 60 * 1000;
const CROWD_GROUPS = 3;
/** Without a village position, the group's own registrations stand for it once there are this many. */
const MEDIAN_AFTER = 3;
/** The median of this many of the group's latest registrations is plenty. */
const MEDIAN_OF = 50;

const EARTH_KM = 6371;

/**
 * A picture sent by hundreds (a poster, a stock photo) would otherwise flag every registration
 * with every other: a few named twins tell the reviewer enough.
 */
const MAX_TWINS = 10;
const MAX_CANDIDATES = 2000;
const MAX_NEAR = 100;

export function distanceKm(
  a: { latitude: number; longitude: number },
  b: { latitude: number; longitude: number },
): number {
  const rad = Math.PI / 180;
  const dLat = (b.latitude - a.latitude) * rad;
  const dLon = (b.longitude - a.longitude) * rad;
  const h =
    Math.sin(dLat / 2) ** 2 +
    Math.cos(a.latitude * rad) * Math.cos(b.latitude * rad) * Math.sin(dLon / 2) ** 2;
  return 2 * EARTH_KM * Math.asin(Math.sqrt(h));
}

function median(values: number[]): number {
  const sorted = [...values].sort((x, y) => x - y);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** Another registration counts when it is another group's, or this group's for another activity. */
function isOther(mine: RegisteredFile, theirs: RegisteredFile): boolean {
  return (
    theirs.activity_participant_detail_id !== mine.activity_participant_detail_id &&
    (theirs.group_id !== mine.group_id || theirs.activity_id !== mine.activity_id)
  );
}

/** Both registrations get the flag, each naming the other. */
function pairFlags(kind: FlagKind, mine: RegisteredFile, theirs: RegisteredFile, amount: number) {
  const one = (a: RegisteredFile, b: RegisteredFile): NewFlag => ({
    detailId: a.activity_participant_detail_id,
    kind,
    key: `${a.stored_name}|${b.stored_name}`,
    otherDetailId: b.activity_participant_detail_id,
    storedName: a.stored_name,
    otherStoredName: b.stored_name,
    amount,
  });
  return [one(mine, theirs), one(theirs, mine)];
}

/**
 * Names of the photos within the twin distance of this one, nearest first, at most
 * MAX_NEAR. The bands as they are come first: a picture sent by hundreds fills the list from
 * them alone, without reading every one-bit neighbour's rows as well.
 */
async function nearPhotos(db: Db, file: RegisteredFile): Promise<string[]> {
  const near = (rows: { stored_name: string; dhash: string }[]) =>
    rows
      .filter((c) => c.stored_name !== file.stored_name)
      .map((c) => ({ name: c.stored_name, bits: hammingDistance(file.dhash!, c.dhash) }))
      .filter((c) => c.bits <= MAX_TWIN_DISTANCE);
  let found = near(await photosByBands(db, bandKeys(file.dhash!), MAX_NEAR * 3));
  if (found.length < MAX_NEAR) {
    found = near(await photosByBands(db, probeKeys(file.dhash!), MAX_CANDIDATES));
  }
  return found
    .sort((a, b) => a.bits - b.bits)
    .slice(0, MAX_NEAR)
    .map((c) => c.name);
}

async function evidenceFlags(db: Db, detailId: number): Promise<NewFlag[]> {
  const flags: NewFlag[] = [];
  for (const file of await registrationFiles(db, detailId)) {
    if (file.dhash) {
      let twins = 0;
      for (const twin of await registeredPhotos(db, await nearPhotos(db, file))) {
        if (!isOther(file, twin)) continue;
        flags.push(
          ...pairFlags('twin_photo', file, twin, hammingDistance(file.dhash, twin.dhash!)),
        );
        if (++twins >= MAX_TWINS) break;
      }
    }
    if (file.sha256) {
      let copies = 0;
      for (const copy of await filesBySha256(db, file.sha256, MAX_NEAR)) {
        if (!isOther(file, copy)) continue;
        flags.push(...pairFlags('same_file', file, copy, 0));
        if (++copies >= MAX_TWINS) break;
      }
    }
  }
  return flags;
}

type Placed = { detailId: number; groupId: number; latitude: number; longitude: number };

/** How far the registration lies from its village, or from where its group usually registers. */
async function farFlag(db: Db, config: Config, r: Placed): Promise<NewFlag | null> {
  if (config.farFromVillageKm <= 0) return null;
  let home = await villagePosition(db, r.groupId);
  if (!home) {
    const others = await groupPositions(db, r.groupId, r.detailId, MEDIAN_OF);
    if (others.length < MEDIAN_AFTER) return null;
    home = {
      latitude: median(others.map((o) => o.latitude)),
      longitude: median(others.map((o) => o.longitude)),
    };
  }
  const km = distanceKm(home, r);
  if (km <= config.farFromVillageKm) return null;
  return {
    detailId: r.detailId,
    kind: 'far_from_village',
    key: '',
    otherDetailId: null,
    storedName: null,
    otherStoredName: null,
    amount: Math.round(km * 10) / 10,
  };
}

const CROWD_DEGREES = CROWD_METRES / 1000 / (EARTH_KM * (Math.PI / 180));

/** The registrations within 100 m and 30 minutes of a place and time. */
async function nearInPlaceAndTime(
  db: Db,
  at: { latitude: number; longitude: number },
  submittedAt: number,
) {
  return (
    await registrationsNear(
      db,
      at.latitude - CROWD_DEGREES,
      at.latitude + CROWD_DEGREES,
      submittedAt - CROWD_MS,
      submittedAt + CROWD_MS,
    )
  ).filter((o) => distanceKm(at, o) * 1000 <= CROWD_METRES);
}

/** Three or more groups within 100 m and 30 minutes of this registration: each of them is flagged. */
async function crowdFlags(db: Db, r: Placed, submittedAt: number): Promise<NewFlag[]> {
  const near = (await nearInPlaceAndTime(db, r, submittedAt)).filter(
    (o) => o.activity_participant_detail_id !== r.detailId,
  );
  const groups = new Set(near.map((o) => o.group_id));
  groups.add(r.groupId);
  if (groups.size < CROWD_GROUPS) return [];
  const ids = new Set([r.detailId, ...near.map((o) => o.activity_participant_detail_id)]);
  return [...ids].map((detailId) => ({
    detailId,
    kind: 'crowded_spot' as const,
    key: '',
    otherDetailId: null,
    storedName: null,
    otherStoredName: null,
    amount: groups.size,
  }));
}

/**
 * A registration moved away from a crowd leaves it smaller: the registrations it stood among keep
 * their flag only while they still make a crowd without it.
 */
async function settleCrowdLeft(
  db: Db,
  movedId: number,
  from: { latitude: number; longitude: number },
  submittedAt: number,
) {
  // A crowd of more than a hundred outlives one registration leaving it: checking that many
  // bounds what a single correction costs.
  const left = (await nearInPlaceAndTime(db, from, submittedAt))
    .filter((o) => o.activity_participant_detail_id !== movedId)
    .slice(0, MAX_NEAR);
  for (const o of left) {
    const id = o.activity_participant_detail_id;
    if ((await countFlags(db, id, 'crowded_spot')) === 0) continue;
    const placed = {
      detailId: id,
      groupId: o.group_id,
      latitude: o.latitude,
      longitude: o.longitude,
    };
    const still = await crowdFlags(db, placed, o.submitted_at);
    if (still.length === 0) await deleteFlags(db, id, 'crowded_spot');
  }
}

/**
 * Raises the registration's flags, in the caller's transaction. A flag already there keeps its
 * check; a far position moved back home loses its flag, and one moved out of a crowd loses that
 * flag (`movedFrom`, the position before a change, lets the crowd it left be settled too).
 */
export async function raiseFlags(
  db: Db,
  config: Config,
  detailId: number,
  movedFrom?: { latitude: number; longitude: number },
): Promise<void> {
  const detail = await findDetail(db, detailId);
  if (!detail) return;
  const placed: Placed = {
    detailId,
    groupId: detail.group_id,
    latitude: detail.latitude,
    longitude: detail.longitude,
  };
  const flags = await evidenceFlags(db, detailId);
  const crowd = await crowdFlags(db, placed, detail.submitted_at);
  if (crowd.length === 0) await deleteFlags(db, detailId, 'crowded_spot');
  flags.push(...crowd);
  if (
    movedFrom &&
    (movedFrom.latitude !== detail.latitude || movedFrom.longitude !== detail.longitude)
  ) {
    await settleCrowdLeft(db, detailId, movedFrom, detail.submitted_at);
  }
  const far = await farFlag(db, config, placed);
  if (far) flags.push(far);
  else await deleteFlags(db, detailId, 'far_from_village');
  const at = Date.now();
  for (const f of flags) {
    // The other registration names a few twins at most, as this one does.
    if (f.detailId !== detailId && (await countFlags(db, f.detailId, f.kind)) >= MAX_TWINS * 4) {
      continue;
    }
    await upsertFlag(db, f, at);
  }
}
