// Fills the app's own browser database with many queued records at once, through the database
// worker of the web build, while no app page holds the database open. The records are copies of
// one at every limit, each of the signed-in user's first group and the first stored activity.
import { readdirSync } from 'node:fs';
import path from 'node:path';

import type { Page } from '@playwright/test';

import { largestRecord } from '../../src/test/largestRecord';

const WEB_JS = path.join(__dirname, '..', '..', 'dist', '_expo', 'static', 'js', 'web');

const quote = (text: string | null | undefined) => `'${String(text ?? '').replace(/'/g, "''")}'`;

/**
 * SQL that adds `count` records at the limits, oldest first, all waiting to be sent, for each of
 * the first `activities` stored activities that have sub-activities.
 */
export function largestRecordsSql(count: number, activities = 1): string {
  const r = largestRecord(0);
  return `WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${count})
INSERT INTO local_submissions (group_id, activity_id, sub_activity_id, participant_farmer_count,
  activity_description_m, unit_value, latitude, longitude, farmers_json, stage1_images_json,
  stage2_images_json, stage3_images_json, video_uri, sync_status, created_at)
SELECT json_extract(s.groups_data, '$[0].group_id'), a.activity_id,
  (SELECT sub_activity_id FROM sub_activities WHERE activity_id = a.activity_id ORDER BY sub_activity_id LIMIT 1),
  ${r.participant_farmer_count}, ${quote(r.activity_description_m)}, ${quote(r.unit_value)},
  ${r.latitude}, ${r.longitude}, ${quote(JSON.stringify(r.farmers))},
  ${quote(JSON.stringify(r.stage1_images))}, ${quote(JSON.stringify(r.stage2_images))},
  ${quote(JSON.stringify(r.stage3_images))}, ${quote(r.video_uri)}, 'pending',
  strftime('%Y-%m-%dT%H:%M:%fZ', 'now')
FROM n, user_session s,
  (SELECT DISTINCT activity_id FROM sub_activities ORDER BY activity_id LIMIT ${activities}) a;`;
}

/**
 * Runs SQL on the app's database from a page of the app's origin that is not the app, then
 * closes it again. No app page may be open (the database's files are held by one), and the
 * offline worker must be kept out (it answers every page of the origin with the app).
 */
export async function runOnAppDatabase(page: Page, origin: string, sql: string): Promise<void> {
  const worker = readdirSync(WEB_JS).find((name) => /^worker-[0-9a-f]+\.js$/.test(name));
  if (!worker) throw new Error('No database worker in the web build; run npm run build:web');
  await page.goto(`${origin}/manifest.webmanifest`);
  await page.evaluate(
    async ({ url, source }) => {
      const attempt = async () => {
        const db = new Worker(url);
        let next = 1;
        const call = (type: string, data: object) =>
          new Promise((resolve, reject) => {
            const id = next++;
            const answer = (event: MessageEvent) => {
              if (event.data?.id !== id) return;
              db.removeEventListener('message', answer);
              const error = event.data.error;
              if (error) reject(new Error(`${type}: ${String(error.message ?? error)}`));
              else resolve(event.data.result);
            };
            db.addEventListener('message', answer);
            db.postMessage({ type, id, data, isSync: false });
          });
        try {
          await call('open', { nativeDatabaseId: 0, databasePath: 'orvakd.db', options: {} });
          await call('exec', { nativeDatabaseId: 0, source });
          await call('close', { nativeDatabaseId: 0 });
        } finally {
          db.terminate();
        }
      };
      // The app's worker lets go of the files a moment after its page has gone.
      for (let tries = 0; ; tries++) {
        try {
          return await attempt();
        } catch (error) {
          if (tries >= 20 || !/Access Handle/.test(String(error))) throw error;
          await new Promise((resolve) => setTimeout(resolve, 1000));
        }
      }
    },
    { url: `/_expo/static/js/web/${worker}`, source: sql },
  );
}
