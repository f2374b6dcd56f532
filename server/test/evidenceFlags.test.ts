// Fingerprints of uploaded evidence and the flags they and the positions raise, over HTTP.
import { createHash } from 'node:crypto';
import sharp from 'sharp';
import { register, scene, sceneJpeg } from './evidenceFixtures';
import { build, call, login, MP4, upload } from './helper';

describe('evidence fingerprints and flags', () => {
  // build() registers its own beforeAll first, and Jest runs these hooks in order, so the server
  // is listening by the time the logins below need it.
  const server = build();
  let single = '';
  let multi = '';
  // Reads the table through the test's own connection, not through the API. The ORDER BY makes the
  // exact comparisons below independent of the order in which flags were written.
  const flagsOf = async (id: number) =>
    (await server.db()).all<any>(
      `SELECT kind, other_detail_id, amount, checked_at FROM registration_flags
       WHERE activity_participant_detail_id = ? ORDER BY kind, other_detail_id`,
      [id],
    );
  // One kind can have several rows, one for each other registration, so the Set folds them. The
  // rows come sorted by kind and a Set keeps insertion order, which lets tests compare with an
  // alphabetical list.
  const kindsOf = async (id: number) => [...new Set((await flagsOf(id)).map((f) => f.kind))];

  beforeAll(async () => {
    single = (await login(server, 'demo_single')).access_token;
    multi = (await login(server, 'demo_multi')).access_token;
  });

  it('keeps a SHA-256 of every file and a difference hash of every photo at upload', async () => {
    const photo = await sceneJpeg(1);
    const up = await upload(server, single, [
      { field: 'before[]', bytes: photo },
      { field: 'video', bytes: MP4 },
    ]);
    expect(up.status).toBe(200);
    const rows = await (
      await server.db()
    ).all<any>(
      `SELECT t.kind, f.sha256, f.dhash FROM temp_uploads t
       JOIN file_fingerprints f ON f.stored_name = t.stored_name
       WHERE t.token IN (?, ?) ORDER BY t.kind`,
      [up.body.data.photos.before[0].temp_token, up.body.data.video.temp_token],
    );
    // Hashes the bytes as they were sent, so the check fails if the server fingerprints a
    // re-encoded or stamped copy instead of the upload itself.
    const sha = (b: Buffer) => createHash('sha256').update(b).digest('hex');
    // The ORDER BY puts the photo before the video. A difference hash is 16 hex digits, 64 bits; a
    // video has none and must hold null, not an empty string.
    expect(rows).toEqual([
      { kind: 'photo', sha256: sha(photo), dhash: expect.stringMatching(/^[0-9a-f]{16}$/) },
      { kind: 'video', sha256: sha(MP4), dhash: null },
    ]);
  });

  describe('a photo in another registration', () => {
    let original = 0;
    let base: Buffer;
    beforeAll(async () => {
      base = await sceneJpeg(7);
      original = await register(server, single, { group: 1, photos: [base] });
    });

    // The table holds functions because Jest reads it while collecting tests, before beforeAll has
    // filled `base`. Calling sharp(base) here directly would run on undefined.
    const variants: [string, boolean, () => Promise<Buffer>][] = [
      [
        're-encoded at another quality and resized',
        true,
        () => sharp(base).resize(800).jpeg({ quality: 40 }).toBuffer(),
      ],
      [
        'cropped a little',
        true,
        () =>
          sharp(base).extract({ left: 48, top: 36, width: 1504, height: 1128 }).jpeg().toBuffer(),
      ],
      ['brightened', true, () => sharp(base).modulate({ brightness: 1.3 }).jpeg().toBuffer()],
      ['as a PNG', true, () => sharp(base).png().toBuffer()],
      ['of a different scene', false, () => sceneJpeg(99)],
      ['of another different scene', false, () => sceneJpeg(4242)],
    ];

    // All variants go to group 2 with the default activity, so they pile up beside each other.
    // Expecting exactly [original] therefore also checks that earlier look-alikes of the same
    // group and activity are not named, only the photo of group 1.
    it.each(variants)('%s: twin %s', async (_label, twin, make) => {
      const id = await register(server, multi, { group: 2, photos: [await make()] });
      const twins = (await flagsOf(id)).filter((f) => f.kind === 'twin_photo');
      expect(twins.map((f) => f.other_detail_id)).toEqual(twin ? [original] : []);
      if (twin) {
        // The first registration names the new one too.
        const back = (await flagsOf(original)).filter((f) => f.other_detail_id === id);
        expect(back.map((f) => f.kind)).toEqual(['twin_photo']);
      }
    });

    it('flags bytes sent twice, photo or video, and not the same group for the same activity', async () => {
      const photo = await sceneJpeg(55);
      // Activity 4 is also the default in register; it is spelled out because the next cases
      // differ from this one in just the activity or the group.
      const first = await register(server, single, { group: 1, activity: 4, photos: [photo] }, MP4);
      const sameActivity = await register(server, single, {
        group: 1,
        activity: 4,
        photos: [photo],
      });
      expect(await kindsOf(sameActivity)).not.toContain('same_file');
      // Same group and same bytes, but another activity: that alone is enough to raise both kinds,
      // since equal bytes also give equal difference hashes.
      const otherActivity = await register(server, single, {
        group: 1,
        activity: 1,
        sub: 1,
        photos: [photo],
      });
      expect(await kindsOf(otherActivity)).toEqual(
        expect.arrayContaining(['same_file', 'twin_photo']),
      );
      // No photos are given, so this registration gets a picture of its own and shares only the
      // video. The two registrations in between sent no video, which leaves `first` as the single
      // match.
      const otherGroup = await register(server, multi, { group: 3 }, MP4);
      expect((await flagsOf(otherGroup)).filter((f) => f.kind === 'same_file')).toEqual([
        expect.objectContaining({ other_detail_id: first }),
      ]);
    });
  });

  it('flags a photo added later by a PATCH, and a position moved home loses its far flag', async () => {
    const photo = await sceneJpeg(777);
    const theirs = await register(server, single, { group: 1, photos: [photo] });
    // Uses a default picture, so distance is the only thing to flag, and the exact list of one
    // kind below holds.
    const mine = await register(server, multi, { group: 2, lat: 18.9, lon: 73.6146 });
    expect(await kindsOf(mine)).toEqual(['far_from_village']);
    // The photo comes in at another stage, "after", than the "before" photo it repeats. The match
    // must not depend on the stage.
    const up = await upload(server, multi, [{ field: 'after[]', bytes: photo }]);
    const added = await call(server, 'PATCH', `/activities/submissions/${mine}`, {
      token: multi,
      json: {
        photo_temp_tokens: [up.body.data.photos.after[0].temp_token],
        latitude: 18.5244,
        longitude: 73.6146,
      },
    });
    expect(added.status).toBe(200);
    // An exact list: the one PATCH has to add the two photo flags and also drop far_from_village,
    // so flags are worked out again from the new position and not merely added to.
    expect(await kindsOf(mine)).toEqual(['same_file', 'twin_photo']);
    // Flags that point at no other registration have null here and are left out. What remains must
    // name `mine`, which shows that a PATCH also writes to the registration that was there first.
    const named = (await flagsOf(theirs)).filter((f) => f.other_detail_id !== null);
    expect(named.map((f) => [f.kind, f.other_detail_id])).toEqual([
      ['same_file', mine],
      ['twin_photo', mine],
    ]);
  });

  describe('far from the village', () => {
    it('measures from the village position (Wagholi, about 35 km north here)', async () => {
      const near = await register(server, single, { group: 1, lat: 18.58, lon: 73.99 });
      expect(await kindsOf(near)).not.toContain('far_from_village');
      // One degree of latitude is about 111.2 km. From the near point at 18.58 this is 0.32
      // degrees north, about 35.6 km, inside the band of 34 to 37 checked below.
      const far = await register(server, single, { group: 1, lat: 18.9, lon: 73.9823 });
      const [flag] = (await flagsOf(far)).filter((f) => f.kind === 'far_from_village');
      expect(flag.amount).toBeGreaterThan(34);
      expect(flag.amount).toBeLessThan(37);
    });

    it('without one, from the median of the group once it has three other registrations', async () => {
      // The change stays in the database for the rest of this file. Later tests that use group 4
      // look only at crowded_spot and twin_photo, so the missing village position does not disturb
      // them.
      const db = await server.db();
      // Group 4 (Narayangaon) with its village's position taken away.
      await db.run('UPDATE villages SET latitude = NULL, longitude = NULL WHERE village_id = 5');
      const spot = { group: 4, lat: 19.2, lon: 73.9 };
      // The tests above register groups 1 to 3 only, so this one has no other positions of its
      // group to be measured against and must stay unflagged, though it lies about 55 km from the
      // spot used next.
      const awayTooSoon = await register(server, multi, { ...spot, lat: 19.7 });
      expect(await kindsOf(awayTooSoon)).not.toContain('far_from_village');
      await register(server, multi, spot);
      await register(server, multi, { ...spot, lon: 73.91 });
      await register(server, multi, { ...spot, lon: 73.92 });
      // Median of 19.7, 19.2, 19.2, 19.2: 19.2; 50 km south of it.
      const away = await register(server, multi, { ...spot, lat: 18.75 });
      // 19.2 - 18.75 is 0.45 degrees, about 50 km, and toBeCloseTo with 0 digits allows half a
      // kilometre either way. A mean would be pulled to 19.325 by the stray 19.7 and give about 64
      // km.
      const [flag] = (await flagsOf(away)).filter((f) => f.kind === 'far_from_village');
      expect(flag.amount).toBeCloseTo(50, 0);
      // By now the group has strays on both sides, 19.7 and 18.75. The median latitude is still
      // 19.2, so a registration at the usual place is not flagged.
      const home = await register(server, multi, { ...spot, lon: 73.905 });
      expect(await kindsOf(home)).not.toContain('far_from_village');
    });
  });

  it('flags three groups within 100 m and 30 minutes, not two', async () => {
    // A place far from every other position in this file, so no registration of another test can
    // join the crowd. The calls follow each other directly, which keeps them within the 30
    // minutes.
    const at = { lat: 20.5, lon: 75.5 };
    const a = await register(server, single, { group: 1, ...at });
    // 0.0003 degrees of latitude is about 33 m.
    const b = await register(server, multi, { group: 2, lat: at.lat + 0.0003, lon: at.lon });
    expect(await kindsOf(a)).not.toContain('crowded_spot');
    // 80 m east, a third group.
    const c = await register(server, multi, { group: 3, lat: at.lat, lon: at.lon + 0.00076 });
    // The first two were stored before the crowd existed, so the third registration has to flag
    // them as well as itself. All pairs are within 100 m; the widest, b to c, is about 86 m.
    for (const id of [a, b, c]) expect(await kindsOf(id)).toContain('crowded_spot');
    // A fourth group 300 m away is not part of it.
    const d = await register(server, multi, { group: 4, lat: at.lat + 0.0027, lon: at.lon });
    expect(await kindsOf(d)).not.toContain('crowded_spot');

    // The third group's place corrected 5 km away: no crowd is left, for it or the other two.
    const moved = await call(server, 'PATCH', `/activities/submissions/${c}`, {
      token: multi,
      json: { latitude: at.lat + 0.045, longitude: at.lon },
    });
    expect(moved.status).toBe(200);
    // All three are read again because the PATCH touched only c: the flags of a and b must go too,
    // as two groups are no crowd.
    for (const id of [a, b, c]) expect(await kindsOf(id)).not.toContain('crowded_spot');
    // Moved back among them, all three are flagged again.
    await call(server, 'PATCH', `/activities/submissions/${c}`, {
      token: multi,
      json: { latitude: at.lat, longitude: at.lon + 0.00076 },
    });
    for (const id of [a, b, c]) expect(await kindsOf(id)).toContain('crowded_spot');
  });

  describe('in the review console', () => {
    let reviewer = '';
    let a = 0;
    let b = 0;
    // A caller of its own, since call() in the helper puts the API prefix before each path and the
    // console lives under another one. The JSON content type is sent only along with a body.
    const review = async (method: string, path: string, json?: unknown) => {
      const res = await fetch(`${server.origin}/orvakdapi/review${path}`, {
        method,
        headers: {
          Authorization: `Bearer ${reviewer}`,
          ...(json !== undefined ? { 'Content-Type': 'application/json' } : {}),
        },
        body: json === undefined ? undefined : JSON.stringify(json),
      });
      const text = await res.text();
      // The CSV export comes through here too. Its text does not start with a brace, so body is
      // null and the test reads `text`.
      return { status: res.status, text, body: text.startsWith('{') ? JSON.parse(text) : null };
    };
    // A large page, so that the many registrations made by the tests above do not push the wanted
    // rows onto a second page.
    const listed = async (query: string) =>
      (await review('GET', `/registrations?page_size=100&${query}`)).body.data.rows as any[];

    beforeAll(async () => {
      reviewer = (await login(server, 'demo_reviewer')).access_token;
      const photo = await sceneJpeg(321);
      a = await register(server, single, { group: 1, photos: [photo] });
      // The same picture resized and encoded again: its bytes differ from those of a, so the pair
      // is tied by the difference hash and not by equal files.
      b = await register(server, multi, {
        group: 3,
        lat: 18.1572,
        lon: 74.5781,
        photos: [await sharp(photo).resize(640).jpeg({ quality: 50 }).toBuffer()],
      });
    });

    it('filters by kind, shows chips, and gives both photos with the other registration', async () => {
      const ids = (rows: any[]) => rows.map((r) => r.id);
      expect(ids(await listed('flag=twin_photo'))).toEqual(expect.arrayContaining([a, b]));
      expect(ids(await listed('flag=any'))).toEqual(expect.arrayContaining([a, b]));
      expect(ids(await listed('flag=far_from_village'))).not.toContain(b);
      // An unknown kind is answered with 400, not with an empty or unfiltered list.
      expect((await review('GET', '/registrations?flag=odd')).status).toBe(400);
      const row = (await listed('flag=twin_photo')).find((r) => r.id === b);
      expect(row.flags).toContain('twin_photo');

      const detail = (await review('GET', `/registrations/${b}`)).body.data;
      const twin = detail.flags.find((f: any) => f.kind === 'twin_photo' && f.other.id === a);
      expect(twin).toMatchObject({
        reason_m: 'हाच फोटो दुसऱ्या नोंदीत आहे',
        other: { id: a, group_name_m: 'जय किसान शेतकरी गट' },
        checked: null,
      });
      // The file addresses are relative to the origin and are fetched without an Authorization
      // header, so each must open by itself, the way an image tag would load it.
      for (const file of [twin.file, twin.other_file]) {
        const res = await fetch(`${server.origin}${file.url}`);
        expect(res.status).toBe(200);
        expect(res.headers.get('content-type')).toBe('image/jpeg');
      }
      expect(twin.file.id).not.toBe(twin.other_file.id);
    });

    it("takes a reviewer's check into the history and out of the filter, not the state", async () => {
      const before = (await review('GET', `/registrations/${b}`)).body.data;
      const twin = before.flags.find((f: any) => f.kind === 'twin_photo' && f.other.id === a);
      // The body carries no comment, so the text expected in the history below is filled in by the
      // server.
      const checked = await review('POST', `/registrations/${b}/flags/${twin.flag_id}/check`, {});
      expect(checked.status).toBe(200);
      expect(checked.body.data.checked).toMatchObject({ full_name: 'प्रिया देशमुख' });
      // Again is no second entry.
      await review('POST', `/registrations/${b}/flags/${twin.flag_id}/check`, {});
      const after = (await review('GET', `/registrations/${b}`)).body.data;
      // Exactly one entry, after two POSTs: a repeated check is answered without adding to the
      // history.
      expect(after.flag_checks).toEqual([
        expect.objectContaining({
          flag_id: twin.flag_id,
          reason_m: 'हाच फोटो दुसऱ्या नोंदीत आहे',
          comment: 'तपासले, ठीक',
          checked_by: { full_name: 'प्रिया देशमुख' },
        }),
      ]);
      expect(after.state).toBe(before.state);
      expect(after.decisions).toEqual(before.decisions);
      // b may have twins other than a, each with a flag of its own. The filter must list b exactly
      // as long as one of them is unchecked, so the expected value is worked out from the detail.
      const stillOpen = after.flags.some((f: any) => f.kind === 'twin_photo' && !f.checked);
      expect((await listed('flag=twin_photo')).some((r) => r.id === b)).toBe(stillOpen);
      // The first registration's own flag is its own to check.
      expect((await listed('flag=twin_photo')).some((r) => r.id === a)).toBe(true);
      // A flag of another registration is not found under this one.
      const other = (await review('GET', `/registrations/${a}`)).body.data.flags[0];
      expect(
        (await review('POST', `/registrations/${b}/flags/${other.flag_id}/check`, {})).status,
      ).toBe(404);
    });

    it('carries the open flags in the exports', async () => {
      const csv = await review('GET', '/export/registrations.csv?flag=twin_photo');
      expect(csv.status).toBe(200);
      const header = csv.text.split('\n')[0];
      expect(header).toContain('संशयास्पद');
      // The commas around the id keep 4 from matching 14. The flag of a is still open, because the
      // check above was made on b.
      const line = csv.text.split('\n').find((l) => l.includes(`,${a},`));
      expect(line).toContain('हाच फोटो दुसऱ्या नोंदीत आहे');
    });
  });

  it('names ten twins at most for a picture sent by many', async () => {
    const poster = await sharp(scene(31337, 320, 240))
      .jpeg()
      .toBuffer();
    const ids: number[] = [];
    for (let i = 0; i < 15; i++) {
      // Groups go round 1 to 4, so the last of the 15 is group 3. Of the 14 before it three are
      // from group 3 too, which leaves 11 in other groups: one more than the limit, so the cap
      // really cuts.
      const group = [1, 2, 3, 4][i % 4];
      ids.push(await register(server, group === 1 ? single : multi, { group, photos: [poster] }));
    }
    const twins = (await flagsOf(ids.at(-1)!)).filter((f) => f.kind === 'twin_photo');
    expect(twins).toHaveLength(10);
  });
});
