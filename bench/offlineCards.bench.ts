// Times building the offline data screen's cards from 2 000 queued records against a bare SELECT
// of the same rows on the same database, and prints the ratio (goal: at most 3×).
// Run: npx tsx bench/offlineCards.bench.ts [records] [rounds]
import './nodeSqlite';

import { db, initDatabase } from '../src/storage/database';
import { insertLocalSubmission } from '../src/storage/localSubmissions';
import { saveActivitiesOnly, saveSubActivitiesOnly } from '../src/storage/masterData';
import { recordSyncFailure } from '../src/storage/syncFailures';
import { loadActivityCards } from '../src/screens/offlineCards';

/**
 * A missing or empty argument falls back to the default. At least one round is needed, because the
 * median of no timings is undefined and the report's toFixed would throw.
 */
const records = Number(process.argv[2] || 2000);
const rounds = Number(process.argv[3] || 25);

/**
 * Sorts a copy, so the caller's timings keep their order. An even count gives the upper of the two
 * middle values: 25 timings take index 12, 4 take index 2.
 */
const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

function fill() {
  initDatabase();
  const competitions = [
    {
      competition_id: 1,
      activities: Array.from({ length: 10 }, (_, a) => ({
        activity_id: a + 1,
        activity_name_m: `मुख्य उपक्रम ${a + 1}`,
        activity_name_e: `Activity ${a + 1}`,
        total_marks: 10,
        sub_activities: Array.from({ length: 3 }, (_, s) => ({
          sub_activity_id: (a + 1) * 10 + s,
          sub_activity_name_m: `उप-उपक्रम ${s + 1}`,
          unit: 'मीटर',
        })),
      })),
    },
  ];
  saveActivitiesOnly(competitions);
  saveSubActivitiesOnly(competitions);
  const photos = (stage: number, n: number, i: number) =>
    Array.from({ length: n }, (_, k) => `file:///data/stage_${stage}_${i}/IMG_${i}_${k}.jpg`);
  // One transaction around all the inserts spares a commit per record, and an error in any of them
  // rolls the whole queue back.
  db.withTransactionSync(() => {
    for (let i = 0; i < records; i++) {
      const activity = (i % 12) + 1; // two activities that the master list does not hold
      // Since 12 is a multiple of 3, an activity keeps the same group and sub-activity throughout:
      // i = 2 and i = 14 both give activity 3, sub-activity 32 and group 3.
      const id = insertLocalSubmission({
        group_id: 1 + (i % 3),
        activity_id: activity,
        sub_activity_id: activity * 10 + (i % 3),
        participant_farmer_count: 3,
        activity_description_m: 'गावातील शेतकऱ्यांनी एकत्र येऊन बंधाऱ्याचे काम पूर्ण केले.',
        unit_value: String(i % 50),
        latitude: 18.52 + i / 1e5,
        longitude: 73.85 + i / 1e5,
        farmers: [
          { full_name: 'सीता पाटील', mobile: '9876543210', farmer_type: 'gatatil' },
          { full_name: 'राम शिंदे', mobile: '', farmer_type: 'gatatil' },
          { full_name: 'गीता जाधव', mobile: '9123456780', farmer_type: 'gatabaheril' },
        ],
        stage1_images: photos(1, 2, i),
        stage2_images: photos(2, 2, i),
        stage3_images: photos(3, 4, i),
        video_uri: i % 4 === 0 ? `file:///data/videos/VID_${i}.mp4` : null,
        owner: OWNER,
      });
      if (i % 10 === 0) recordSyncFailure(id, '(422) चुकीची माहिती\n{"farmers":["x"]}');
    }
  });
}

/**
 * Turns nanoseconds into milliseconds. The task must be synchronous: a promise would be timed only
 * up to its return.
 */
function time(task: () => unknown): number {
  const start = process.hrtime.bigint();
  task();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/**
 * fill() reads this constant too, so main() may only be called below this line; an earlier call
 * would throw.
 */
const OWNER = '7';
const ownCards = () => loadActivityCards(OWNER);

function main() {
  fill();
  const bare = () =>
    db.getAllSync(
      "SELECT * FROM local_submissions WHERE sync_status != 'synced' AND owner = ? ORDER BY id DESC;",
      [OWNER],
    );
  const cards = ownCards();
  const count = cards.reduce((n, card) => n + card.records, 0);
  // Guards the comparison: cards that dropped records, such as those of activities 11 and 12,
  // would look faster than they are.
  if (count !== records) throw new Error(`cards hold ${count} records, not ${records}`);
  // Warm both paths, then alternate them so neither gets the better moment of the machine.
  for (let i = 0; i < 5; i++) {
    bare();
    ownCards();
  }
  const selectMs: number[] = [];
  const cardsMs: number[] = [];
  for (let i = 0; i < rounds; i++) {
    selectMs.push(time(bare));
    cardsMs.push(time(ownCards));
  }
  const select = median(selectMs);
  const build = median(cardsMs);
  console.log(`records: ${records}, cards: ${cards.length}, rounds: ${rounds}`);
  console.log(`bare SELECT: ${select.toFixed(2)} ms (median)`);
  console.log(`build cards: ${build.toFixed(2)} ms (median)`);
  // Divides one median by the other, so a single slow round barely moves it. The goal is only
  // printed; missing it does not fail the run.
  console.log(`ratio: ${(build / select).toFixed(2)}x (goal ≤ 3x)`);
}

main();
