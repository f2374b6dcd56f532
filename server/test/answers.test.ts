// Answers are written by their response schemas, which drop members they do not list and bend
// values to the listed type. Each answer here must read exactly as the records the server
// builds would read through JSON.stringify: every member, in its order, nulls kept.
import type { Db } from '../src/db';
import { findIdempotentAnswer } from '../src/db/idempotency';
import { findDecision } from '../src/db/review';
import { findEvidence, findGroupTotals } from '../src/db/submissions';
import { findTempUpload } from '../src/db/uploads';
import { findRole, findUserById, findUserByUsername, listUserGroups } from '../src/db/users';
import { ok } from '../src/envelope';
import { MSG } from '../src/messages';
import { groupRecord, isoTime, roleRecord, userRecord } from '../src/records';
import { masterList } from '../src/services/masterLists';
import { dashboardSummary } from '../src/services/overview';
import { decisionRecord, reviewDetail } from '../src/services/review';
import { detailFlags } from '../src/services/reviewFlags';
import {
  registrationPage,
  reviewMap,
  reviewOptions,
  reviewStandings,
} from '../src/services/reviewLists';
import { build, call, JPEG, login, MP4, upload } from './helper';

describe('answers keep every member the server builds', () => {
  const server = build();
  let db: Db;
  let token = '';
  let userId = 0;

  beforeAll(async () => {
    db = await server.db();
    token = (await login(server, 'demo_multi')).access_token;
    userId = (await findUserByUsername(db, 'demo_multi'))!.user_id;
  });

  it.each([
    ['/activities', () => masterList(db, false), MSG.listOk],
    ['/activities/sub-activities', () => masterList(db, true), MSG.listOk],
    [
      '/dashboard/summary',
      async () =>
        dashboardSummary(
          await Promise.all(
            (await listUserGroups(db, userId)).map(async (g) => ({
              ...g,
              ...(await findGroupTotals(db, g.group_id)),
            })),
          ),
        ),
      MSG.listOk,
    ],
    [
      '/auth/me',
      async () => {
        const user = (await findUserById(db, userId))!;
        return {
          user: userRecord(user),
          role: roleRecord(await findRole(db, user.role_id)),
          groups: (await listUserGroups(db, userId)).map(groupRecord),
        };
      },
      MSG.profileOk,
    ],
  ])('GET %s', async (path, expected, respMsg) => {
    const res = await call(server, 'GET', path, { token });
    expect(res.status).toBe(200);
    expect(res.text).toBe(JSON.stringify(ok(await expected(), respMsg)));
  });

  it('the sign-in answer: the token pair, then the user', async () => {
    const res = await call(server, 'POST', '/auth/login', {
      json: { username: 'demo_multi', password: 'Orva@2026' },
    });
    const { access_token, refresh_token, expires_in, refresh_expires_in } = res.body.data;
    const user = userRecord((await findUserById(db, userId))!);
    const pair = {
      access_token,
      refresh_token,
      token_type: 'Bearer',
      expires_in,
      refresh_expires_in,
    };
    expect(res.text).toBe(JSON.stringify(ok({ ...pair, user }, MSG.loginOk)));
  });

  it('uploads, a new registration and an addition, the video present and absent', async () => {
    const tokensOf = async (text: string) => {
      const { photos, video, expires_at } = JSON.parse(text).data;
      const record = async (t: { temp_token: string }) => {
        const row = (await findTempUpload(db, t.temp_token))!;
        expect(isoTime(row.expires_at)).toBe(expires_at);
        const { stage, mime_type, size_bytes } = row;
        return { temp_token: t.temp_token, stage, mime_type, size_bytes };
      };
      const list = (stage: 'before' | 'during' | 'after') => Promise.all(photos[stage].map(record));
      return {
        photos: {
          before: await list('before'),
          during: await list('during'),
          after: await list('after'),
        },
        video: video && (await record(video)),
        expires_at,
      };
    };
    const first = await upload(server, token, [
      { field: 'before[]', bytes: JPEG },
      { field: 'video', bytes: MP4 },
    ]);
    expect(first.text).toBe(JSON.stringify(ok(await tokensOf(first.text), MSG.uploadOk)));
    const second = await upload(server, token, [{ field: 'after[]', bytes: JPEG }]);
    expect(second.body.data.video).toBeNull();
    expect(second.text).toBe(JSON.stringify(ok(await tokensOf(second.text), MSG.uploadOk)));

    // Registration answers are kept as JSON.stringify wrote them, for replays.
    const created = await call(server, 'POST', '/activities/submissions', {
      token,
      headers: { 'Idempotency-Key': 'answers-create' },
      json: {
        group_id: 2,
        // The activity without sub-activities: its sub-activity and quantity are null.
        activity_id: 4,
        sub_activity_id: null,
        participant_farmer_count: 2,
        activity_description_m: 'चाचणी',
        unit_value: null,
        latitude: 18.5,
        longitude: 73.8,
        farmers: [{ full_name: 'राम', mobile: null, farmer_type: 'gatatil' }],
        photo_temp_tokens: [first.body.data.photos.before[0].temp_token],
        video_temp_token: first.body.data.video.temp_token,
      },
    });
    expect(created.status).toBe(201);
    expect(created.body.data.submission.sub_activity_id).toBeNull();
    const kept = await findIdempotentAnswer(db, userId, 'answers-create');
    expect(created.text).toBe(kept!.response_body);

    const id = created.body.data.activity_participant_detail_id;
    const added = await call(server, 'PATCH', `/activities/submissions/${id}`, {
      token,
      headers: { 'Idempotency-Key': 'answers-add' },
      json: { photo_temp_tokens: [second.body.data.photos.after[0].temp_token] },
    });
    expect(added.status).toBe(200);
    expect(added.text).toBe((await findIdempotentAnswer(db, userId, 'answers-add'))!.response_body);
  });

  it('an evidence address', async () => {
    const res = await call(server, 'GET', '/uploads/cloud/1', {
      token: (await login(server, 'demo_single')).access_token,
    });
    const evidence = (await findEvidence(db, 1))!;
    const { url, expires_at } = res.body.data;
    const expected = { id: 1, url, expires_at, mime_type: evidence.mime_type, kind: evidence.kind };
    expect(res.text).toBe(JSON.stringify(ok(expected, MSG.fileLinkOk)));
  });

  describe('the review console', () => {
    let reviewer = '';
    const review = async (method: string, path: string, json?: unknown) => {
      const res = await fetch(`${server.origin}/orvakdapi/review${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${reviewer}`,
          ...(json !== undefined && { 'Content-Type': 'application/json' }),
        },
        body: json === undefined ? undefined : JSON.stringify(json),
      });
      return { status: res.status, text: await res.text() };
    };
    // Signed file links carry the second they were made in.
    const unsigned = (text: string) => text.replace(/expires=\d+&signature=[\w-]+/g, '…');

    beforeAll(async () => {
      reviewer = (await login(server, 'demo_reviewer')).access_token;
    });
    const detailAnswer = async (id: number) => ({
      ...(await reviewDetail(db, Buffer.alloc(32), server.config.fileUrlTtl, id)),
      ...(await detailFlags(db, Buffer.alloc(32), server.config.fileUrlTtl, id, undefined)),
    });

    it.each([
      ['/options', () => reviewOptions(db, server.config, undefined)],
      ['/registrations?page_size=100', () => registrationPage(db, { page_size: '100' }, undefined)],
      [
        '/registrations?video=no&sort=farmers',
        () => registrationPage(db, { video: 'no', sort: 'farmers' }, undefined),
      ],
      ['/standings', () => reviewStandings(db, {}, undefined)],
      ['/map', () => reviewMap(db, {}, undefined)],
      ['/registrations/1', () => detailAnswer(1)],
    ])('GET %s', async (path, expected) => {
      const res = await review('GET', path);
      expect(res.status).toBe(200);
      expect(unsigned(res.text)).toBe(unsigned(JSON.stringify(ok(await expected(), MSG.listOk))));
    });

    it('a registration without a sub-activity', async () => {
      const { rows } = await registrationPage(db, { page_size: '100' }, undefined);
      const id = rows.find((r) => r.sub_activity_id === null)!.id;
      const res = await review('GET', `/registrations/${id}`);
      expect(JSON.parse(res.text).data.sub_activity).toBeNull();
      const expected = await detailAnswer(id);
      expect(unsigned(res.text)).toBe(unsigned(JSON.stringify(ok(expected, MSG.listOk))));
    });

    it('a decision', async () => {
      const res = await review('POST', '/registrations/2/decisions', { state: 'approved' });
      expect(res.status).toBe(201);
      const decision = (await findDecision(db, JSON.parse(res.text).data.decision_id))!;
      expect(res.text).toBe(JSON.stringify(ok(decisionRecord(decision), MSG.reviewSaved)));
    });
  });
});
