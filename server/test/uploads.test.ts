// Evidence uploads and the signed, expiring evidence addresses.
import { readdirSync, statSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import {
  build,
  call,
  JPEG,
  login,
  MP4,
  PNG,
  sleep,
  STAMPED_JPEG,
  upload,
  uploadTokens,
  storedFiles,
  onS3,
  type TestServer,
} from './helper';

/**
 * Binary units: 10 * MiB is 10,485,760 bytes.
 */
const MiB = 1024 * 1024;

/** A JPEG head followed by filler up to the given size. */
function bigJpeg(bytes: number) {
  // The size must be at least 64, as a negative filler length throws. The head is that of a real
  // photo, but the result does not decode.
  return Buffer.concat([JPEG.subarray(0, 64), Buffer.alloc(bytes - 64, 1)]);
}

describe('temporary upload', () => {
  // Built without overrides, so the limits tested in this block are the configured defaults.
  const server = build();
  let token = '';
  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
  });

  it('answers one token per photo, per stage, and one for the video', async () => {
    // Two stages with photos, one left empty, and a video. The same JPEG goes to two stages, so
    // the check for distinct tokens below also covers identical bytes.
    const res = await upload(server, token, [
      { field: 'before[]', bytes: JPEG },
      { field: 'before[]', bytes: PNG, type: 'image/png' },
      { field: 'after[]', bytes: JPEG },
      { field: 'video', bytes: MP4 },
    ]);
    expect(res.status).toBe(200);
    expect(res.body.respCode).toBe('success');
    const { photos, video } = res.body.data;
    expect(photos.before).toHaveLength(2);
    // A stage without photos is still present as an empty list, so a client can read its length
    // without a check.
    expect(photos.during).toEqual([]);
    expect(photos.after).toHaveLength(1);
    // The PNG was sent second, so this also pins that tokens come back in the order of the parts.
    expect(photos.before[1]).toMatchObject({ stage: 'before', mime_type: 'image/png' });
    expect(video).toMatchObject({ temp_token: expect.any(String), mime_type: 'video/mp4' });
    const tokens = [...photos.before, ...photos.after, video].map((p) => p.temp_token);
    // Three photos and one video: four tokens, none shared.
    expect(new Set(tokens).size).toBe(4);
  });

  it('refuses an upload without files with 400', async () => {
    // A well-formed request with no parts. It is told apart from a broken body by its message,
    // which is compared word for word.
    const res = await upload(server, token, []);
    expect(res.status).toBe(400);
    expect(res.body).toEqual({
      respCode: 'error',
      respMsg: 'कोणतीही फाइल मिळाली नाही. किमान एक फोटो किंवा व्हिडिओ पाठवा.',
      data: null,
    });
  });

  it('takes what the app sends: a browser-stamped photo, a seed photo, a PNG, a WebCodecs clip', async () => {
    const res = await upload(server, token, [
      { field: 'before[]', bytes: STAMPED_JPEG },
      { field: 'during[]', bytes: JPEG },
      { field: 'after[]', bytes: PNG, type: 'image/png' },
      { field: 'video', bytes: MP4 },
    ]);
    expect(res.status).toBe(200);
    // The reported size is that of the bytes sent, so the clip was not re-encoded or trimmed on
    // the way.
    expect(res.body.data.video.size_bytes).toBe(MP4.length);
  });

  const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
  const photoBroken = 'फोटो पूर्ण JPEG किंवा PNG प्रतिमा नाही (फाइल अपूर्ण किंवा बिघडलेली आहे).';
  const videoBroken = 'व्हिडिओ वाचता आला नाही. व्हिडिओ असलेली पूर्ण MP4 फाइल पाठवा.';
  // The eight fixed bytes every PNG starts with. A file with these and nothing valid behind them
  // passes a check of the first bytes alone.
  const PNG_SIGNATURE = PNG.subarray(0, 8);
  // Most of these begin like the real format, so looking at the first bytes is not enough to
  // refuse them: the file has to be read to its end. The PNG case drops the last 12 bytes, which
  // is the whole end chunk: length, type and checksum with no data between.
  it.each([
    [
      'a JPEG head followed by a web page',
      'before[]',
      Buffer.concat([JPEG.subarray(0, 200), html]),
      photoBroken,
    ],
    ['a JPEG whose scan is cut off', 'before[]', JPEG.subarray(0, JPEG.length - 300), photoBroken],
    ['a JPEG cut after 100 bytes', 'during[]', JPEG.subarray(0, 100), photoBroken],
    ['the three bytes FF D8 FF', 'during[]', Buffer.from([0xff, 0xd8, 0xff]), photoBroken],
    [
      'a PNG signature followed by a web page',
      'after[]',
      Buffer.concat([PNG_SIGNATURE, html]),
      photoBroken,
    ],
    ['a PNG without its end chunk', 'after[]', PNG.subarray(0, PNG.length - 12), photoBroken],
    [
      'text with "ftyp" at offset 4',
      'video',
      Buffer.from('0000ftypmp42 only text, not a video'),
      videoBroken,
    ],
    ['an MP4 head with an empty media box', 'video', MP4.subarray(0, 28), videoBroken],
    ['a clip cut in half', 'video', MP4.subarray(0, MP4.length / 2), videoBroken],
    ['a clip with a web page after it', 'video', Buffer.concat([MP4, html]), videoBroken],
  ])('refuses %s with 415 and says why', async (_label, field, bytes, message) => {
    // No type is declared here, so the expected message depends on the field and the bytes: photo
    // fields get the photo text, the video field the video text.
    const res = await upload(server, token, [{ field, bytes }]);
    expect(res.status).toBe(415);
    expect(res.body).toEqual({ respCode: 'error', respMsg: message, data: null });
  });

  // Here the declared type fits the field but the bytes do not. A genuine clip in a photo field is
  // refused as firmly as plain text, so neither the declared type nor being valid media is enough.
  it.each([
    [
      'text declared as a JPEG',
      'before[]',
      Buffer.from('hello, this is not a picture'),
      'image/jpeg',
    ],
    ['a video sent as a photo', 'during[]', MP4, 'image/jpeg'],
    ['a photo sent as the video', 'video', JPEG, 'video/mp4'],
    ['an empty file', 'after[]', Buffer.alloc(0), 'image/jpeg'],
  ])('refuses %s with 415', async (_label, field, bytes, type) => {
    const res = await upload(server, token, [{ field, bytes, type }]);
    expect(res.status).toBe(415);
    expect(res.body).toMatchObject({ respCode: 'error', data: null });
  });

  // The first two cases pass a size limit, the last two a count: a fifth photo in one stage, a
  // second video. The files in the count cases are valid, so the number alone refuses them.
  it.each([
    ['a photo over 10 MiB', [{ field: 'before[]', bytes: bigJpeg(10 * MiB + 10) }]],
    [
      'a video over 5 MiB and its margin',
      [{ field: 'video', bytes: Buffer.concat([MP4, Buffer.alloc(5.5 * MiB)]) }],
    ],
    [
      'five photos in one stage',
      Array.from({ length: 5 }, () => ({ field: 'during[]', bytes: JPEG })),
    ],
    [
      'two videos',
      [
        { field: 'video', bytes: MP4 },
        { field: 'video', bytes: MP4 },
      ],
    ],
  ])('refuses %s with 413', async (_label, parts) => {
    const res = await upload(server, token, parts);
    // The oversized photo is mostly filler and would be a 415 if it were decoded, so 413 also
    // shows that the size is judged first.
    expect(res.status).toBe(413);
    expect(res.body.respCode).toBe('error');
  });

  it('refuses an unknown part with 422 and a body that is not multipart with 415', async () => {
    const unknown = await upload(server, token, [{ field: 'photos', bytes: JPEG }]);
    expect(unknown.status).toBe(422);
    // The error is filed under "upload", not under the unknown part name the client sent.
    expect(unknown.body.errors).toEqual({ upload: [expect.any(String)] });
    // The JSON names a valid stage, but the content type settles it before the body counts.
    const json = await call(server, 'POST', '/uploads/temp', { token, json: { before: [] } });
    expect(json.status).toBe(415);
  });

  // Two ways for the parser to fail: without a boundary it cannot start, and in the second body
  // the closing boundary never comes. Both are the client's mistake and must not surface as a
  // server error or a hanging request.
  it.each([
    ['no boundary', 'multipart/form-data', 'abc'],
    [
      'a body cut off inside a file',
      'multipart/form-data; boundary=XX',
      '--XX\r\nContent-Disposition: form-data; name="before[]"; filename="a.jpg"\r\n\r\n\xff\xd8',
    ],
  ])('answers a malformed multipart body (%s) with 400', async (_label, type, body) => {
    const res = await call(server, 'POST', '/uploads/temp', {
      token,
      raw: body,
      headers: { 'Content-Type': type },
    });
    expect(res.status).toBe(400);
    expect(res.body.respCode).toBe('error');
  });

  it('refuses an upload without a valid access token with 401', async () => {
    const res = await upload(server, null, [{ field: 'before[]', bytes: JPEG }]);
    expect(res.status).toBe(401);
  });

  it('keeps no file of a refused upload, and names stored files itself', async () => {
    const before = (await storedFiles(server)).length;
    // The first photo is good and the second is not. The request is refused as a whole, so the
    // good one must be gone from the store as well.
    await upload(server, token, [
      { field: 'before[]', bytes: JPEG },
      { field: 'before[]', bytes: Buffer.from('not an image at all') },
    ]);
    expect(await storedFiles(server)).toHaveLength(before);
    // A file name that climbs out of the folder. The upload succeeds because the client's name
    // plays no part in where the file is stored.
    await upload(server, token, [{ field: 'before[]', bytes: JPEG, name: '../../evil.jpg' }]);
    const names = await storedFiles(server);
    expect(names).toHaveLength(before + 1);
    // Stored names are 32 hex digits and one of three extensions, checked for the seeded files
    // too.
    for (const name of names) expect(name).toMatch(/^[0-9a-f]{32}\.(jpg|png|mp4)$/);
  });
});

describe('evidence addresses', () => {
  // Short enough for the expiry check to wait it out, long enough for a busy machine to fetch in time.
  const server = build({ fileUrlTtl: 5, tempUploadTtl: 5 });
  let single = '';
  let multi = '';
  // Filled in by beforeAll: one piece of evidence demo_single may see, and one of a group it may
  // not.
  let ownEvidenceId = 0;
  let otherEvidenceId = 0;

  beforeAll(async () => {
    single = (await login(server, 'demo_single')).access_token;
    multi = (await login(server, 'demo_multi')).access_token;
    // Follows the first entry at each level of the overview. It needs seeded evidence there and
    // throws if a level is empty, which fails the whole block at its setup.
    const firstEvidence = async (token: string, groupId: number) => {
      const res = await call(server, 'GET', `/dashboard/groups/${groupId}/participations`, {
        token,
      });
      return res.body.data.competitions[0].activities[0].sub_activities[0].submissions[0]
        .evidence[0].id as number;
    };
    ownEvidenceId = await firstEvidence(single, 1);
    otherEvidenceId = await firstEvidence(multi, 2);
  });

  it('gives a signed address that serves the picture without a bearer token', async () => {
    const res = await call(server, 'GET', `/uploads/cloud/${ownEvidenceId}`, {
      token: single,
      // The app's lookup sends this header on a GET without body.
      headers: { 'Content-Type': 'application/json' },
    });
    expect(res.status).toBe(200);
    expect(res.body.respCode).toBe('success');
    const url: string = res.body.data.url;
    // The address must be absolute, start with the server's own origin and carry a query, which
    // holds the expiry and the signature.
    expect(url).toMatch(
      new RegExp(`^${server.origin}/orvakdapi/api/uploads/cloud/${ownEvidenceId}/file\\?`),
    );
    // Fetched with no Authorization header: the signature in the query is what grants access, so a
    // plain image tag can load it.
    const file = await fetch(url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/jpeg');
    expect(file.headers.get('cross-origin-resource-policy')).toBe('same-origin');
    // The first three bytes are enough to show that a JPEG arrives and not an error text.
    expect(Buffer.from(await file.arrayBuffer()).subarray(0, 3)).toEqual(JPEG.subarray(0, 3));
    expect(file.headers.get('content-disposition')).toBe('inline');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
  });

  it('serves byte ranges with 206 and refuses ranges past the end with 416', async () => {
    const { url } = (
      await call(server, 'GET', `/uploads/cloud/${ownEvidenceId}`, { token: single })
    ).body.data;
    // Both ends of a range are included, so 0-9 is ten bytes.
    const part = await fetch(url, { headers: { Range: 'bytes=0-9' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toMatch(/^bytes 0-9\/\d+$/);
    expect(Buffer.from(await part.arrayBuffer())).toHaveLength(10);
    // A range without a start counts from the end: the last four bytes.
    const tail = await fetch(url, { headers: { Range: 'bytes=-4' } });
    expect(tail.status).toBe(206);
    expect(Buffer.from(await tail.arrayBuffer())).toHaveLength(4);
    // The start lies far past the end of the file, so there is nothing to send and the answer is
    // 416, not an empty 206.
    const beyond = await fetch(url, { headers: { Range: 'bytes=99999999-' } });
    expect(beyond.status).toBe(416);
  });

  it('answers another group’s evidence and unknown evidence alike with 404', async () => {
    const other = await call(server, 'GET', `/uploads/cloud/${otherEvidenceId}`, { token: single });
    const unknown = await call(server, 'GET', '/uploads/cloud/999999', { token: single });
    expect([other.status, unknown.status]).toEqual([404, 404]);
    // The bodies must match as well as the status. Any difference would tell a caller which ids
    // exist in other groups.
    expect(other.body).toEqual(unknown.body);
    // An id that is not a number is a malformed request, so it gets 400 and not the 404 of an
    // unknown one.
    const bad = await call(server, 'GET', '/uploads/cloud/abc', { token: single });
    expect(bad.status).toBe(400);
  });

  it('refuses a tampered, a moved and an expired address; upload tokens expire too', async () => {
    // Uploaded before the wait below, so that its token grows old during the same sleep as the
    // address.
    const media = await uploadTokens(server, single, { before: 1 });
    const { url } = (
      await call(server, 'GET', `/uploads/cloud/${ownEvidenceId}`, { token: single })
    ).body.data;
    const parsed = new URL(url);
    const signature = parsed.searchParams.get('signature')!;
    const tampered = new URL(url);
    // Changes the first character to one that surely differs: an A becomes B, anything else
    // becomes A. The length stays the same, so the value is refused and not the shape.
    tampered.searchParams.set(
      'signature',
      `${signature[0] === 'A' ? 'B' : 'A'}${signature.slice(1)}`,
    );
    expect((await fetch(tampered)).status).toBe(403);
    const longer = new URL(url);
    // Moves the expiry an hour ahead under the old signature. It fails because the signature
    // covers the expiry time.
    longer.searchParams.set('expires', String(Number(parsed.searchParams.get('expires')) + 3600));
    expect((await fetch(longer)).status).toBe(403);
    // Puts the other group's id into the path and keeps the query. It fails because the signature
    // is tied to the evidence id.
    const moved = new URL(url.replace(`/cloud/${ownEvidenceId}/`, `/cloud/${otherEvidenceId}/`));
    expect((await fetch(moved)).status).toBe(403);
    // Just over the five seconds that both addresses and upload tokens live on this server.
    await sleep(5100);
    const expired = await fetch(url);
    expect(expired.status).toBe(403);
    expect((await expired.json()).respCode).toBe('error');

    const late = await call(server, 'POST', '/activities/submissions', {
      token: single,
      json: {
        group_id: 1,
        activity_id: 4,
        participant_farmer_count: 3,
        activity_description_m: 'प्रशिक्षण',
        latitude: 18.5,
        longitude: 73.9,
        farmers: [{ full_name: 'Ram Shinde', mobile: '', farmer_type: 'gatatil' }],
        ...media,
      },
    });
    expect(late.status).toBe(422);
    // The exact list of keys shows that the rest of the submission was accepted and the first
    // photo token alone was at fault.
    expect(Object.keys(late.body.errors)).toEqual(['photo_temp_tokens.0']);
  });
});

// Files kept on this disk from before uploads were decoded; a store only ever holds checked ones.
(onS3 ? describe.skip : describe)('stored evidence that does not decode', () => {
  const server = build();
  let single = '';
  beforeAll(async () => {
    single = (await login(server, 'demo_single')).access_token;
  });

  it('serves a stored file that does not decode (kept from before) only as a download', async () => {
    const files = path.join(server.config.dataDir, 'files');
    // Repeating "ab" 16 times gives 32 hex digits, the same shape as the names the server chooses.
    const storedName = `${'ab'.repeat(16)}.jpg`;
    // Written straight into the folder, because the upload route would refuse such a file. The
    // real JPEG head stays in front, so the first bytes look like a picture.
    writeFileSync(
      path.join(files, storedName),
      Buffer.concat([JPEG.subarray(0, 200), Buffer.from('<html><script>alert(1)</script>')]),
    );
    const db = await server.db();
    // Takes an evidence row of group 1, since demo_single is allowed to read that group. The row
    // must exist in the seed data.
    const { evidence_id: evidenceId } = (await db.get<{ evidence_id: number }>(
      `SELECT e.evidence_id FROM evidence_files e JOIN participation_details d
         ON d.activity_participant_detail_id = e.activity_participant_detail_id
       WHERE d.group_id = 1 LIMIT 1`,
    ))!;
    // Points the existing row at the planted file. The request below then passes the usual access
    // check and differs from ordinary evidence in its bytes alone.
    await db.run('UPDATE evidence_files SET stored_name = ? WHERE evidence_id = ?', [
      storedName,
      evidenceId,
    ]);
    const { url } = (await call(server, 'GET', `/uploads/cloud/${evidenceId}`, { token: single }))
      .body.data;
    const file = await fetch(url);
    expect(file.status).toBe(200);
    expect(file.headers.get('content-disposition')).toBe('attachment');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    // Read to the end: an unread answer keeps its connection busy and the server's close waits on it.
    await file.arrayBuffer();
  });
});

describe('the origin of evidence addresses', () => {
  const server = build();

  // Each row has the Host header to send and a function from the server's origin to the one
  // expected back. A foreign host or a wrong port leaves our own origin in place; localhost at the
  // right port is taken over from the header.
  it.each([
    ['another site named in Host', 'evil.example', (o: string) => o],
    ['another port of ours', '127.0.0.1:1', (o: string) => o],
    [
      'localhost at our port',
      'localhost:{port}',
      (o: string) => o.replace('127.0.0.1', 'localhost'),
    ],
  ])('comes from our own address for %s', async (_label, host, wanted) => {
    const token = (await login(server, 'demo_single')).access_token;
    const overview = await call(server, 'GET', '/dashboard/groups/1/participations', { token });
    const id =
      overview.body.data.competitions[0].activities[0].sub_activities[0].submissions[0].evidence[0]
        .id;
    // The port is known once the server runs, after the table was built, so the table holds a
    // {port} placeholder that is filled in here.
    const port = new URL(server.origin).port;
    // The connection goes to the real server address while the Host header says something else, so
    // the two can be set apart.
    const res = await new Promise<string>((resolve, reject) => {
      const req = http.get(
        `${server.api}/uploads/cloud/${id}`,
        { headers: { Host: host.replace('{port}', port), Authorization: `Bearer ${token}` } },
        (answer) => {
          let text = '';
          answer.on('data', (c) => (text += c));
          answer.on('end', () => resolve(text));
        },
      );
      req.on('error', reject);
    });
    // Compares the origin alone, since the path and the signature differ from one request to the
    // next.
    expect(new URL(JSON.parse(res).data.url).origin).toBe(wanted(server.origin));
  });
});

/** Every file under a folder, by its path inside it. */
function filesUnder(dir: string): string[] {
  // The recursive listing names folders too, and these are dropped. Sorting makes two listings
  // comparable with toEqual. File sizes are left out, so a database that grows does not count as a
  // change.
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((name) => statSync(path.join(dir, name)).isFile())
    .sort();
}

/** One photo sent in two halves, with `midway` run between them while the server waits. */
function uploadInTwo(
  server: TestServer,
  token: string,
  photo: Buffer,
  midway: () => void | Promise<void>,
): Promise<{ status: number; body: any }> {
  const boundary = 'orva-test-boundary';
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="before[]"; filename="a.jpg"\r\n` +
      'Content-Type: image/jpeg\r\n\r\n',
  );
  const body = Buffer.concat([head, photo, Buffer.from(`\r\n--${boundary}--\r\n`)]);
  // The cut falls in the middle of the photo's bytes: with a head of 130 bytes and a photo of 1001
  // it is 130 + 500 = 630. The server has then seen the part's headers and is still waiting for
  // the rest of the file.
  const half = head.length + Math.floor(photo.length / 2);
  return new Promise((resolve, reject) => {
    const request = http.request(
      `${server.api}/uploads/temp`,
      {
        method: 'POST',
        headers: {
          'Content-Type': `multipart/form-data; boundary=${boundary}`,
          'Content-Length': body.length,
          Authorization: `Bearer ${token}`,
        },
      },
      (res) => {
        // Joined before decoding, so a Devanagari character split between two chunks stays whole.
        const chunks: Buffer[] = [];
        res.on('data', (c: Buffer) => chunks.push(c));
        res.on('end', () =>
          resolve({ status: res.statusCode!, body: JSON.parse(Buffer.concat(chunks).toString()) }),
        );
      },
    );
    request.on('error', reject);
    request.write(body.subarray(0, half));
    // Gives the server 300 ms to take in the first half before midway looks at the disk. If midway
    // throws, as a failed expect does, the promise rejects with that error and the second half is
    // not sent.
    sleep(300)
      .then(midway)
      .then(() => request.end(body.subarray(half)), reject);
  });
}

(onS3 ? describe : describe.skip)('uploads into the object store', () => {
  const server = build();
  // A bound of 1024 bytes, which half a stamped photo already passes, so even a single upload has
  // to move to a file.
  const bounded = build({ uploadMemoryBytes: 1024 });

  it('holds an upload in memory while it arrives and is checked: nothing on this disk', async () => {
    const token = (await login(server, 'demo_single')).access_token;
    // Taken after the login, so files the server created at its start or for the session are in
    // the baseline.
    const before = filesUnder(server.config.dataDir);
    const stored = (await storedFiles(server)).length;
    const res = await uploadInTwo(server, token, STAMPED_JPEG, () => {
      expect(filesUnder(server.config.dataDir)).toEqual(before);
    });
    expect(res.status).toBe(200);
    expect(res.body.data.photos.before).toHaveLength(1);
    // Checked again after the answer, as a file could also appear during the check or on the way
    // to the store.
    expect(filesUnder(server.config.dataDir)).toEqual(before);
    expect(await storedFiles(server)).toHaveLength(stored + 1);
  });

  it('waits in a file once the uploads in memory reach their bound, and leaves none', async () => {
    const token = (await login(bounded, 'demo_single')).access_token;
    const uploading = path.join(bounded.config.dataDir, 'uploading');
    const res = await uploadInTwo(bounded, token, STAMPED_JPEG, () => {
      // Exactly one partial file while the request is half sent. This also proves that the upload
      // really left memory; without it the empty folder afterwards would mean nothing.
      expect(readdirSync(uploading)).toEqual([expect.stringMatching(/^\.partial-/)]);
    });
    expect(res.status).toBe(200);
    // By the time the answer arrives the partial file is gone, so no wait is needed here.
    expect(readdirSync(uploading)).toEqual([]);
    // A refused one too.
    const broken = Buffer.concat([STAMPED_JPEG.subarray(0, 4096), Buffer.alloc(4096, 7)]);
    // A real head of 4096 bytes and as many filler bytes. The first half is above the bound, so it
    // spills to a file, and the refusal comes at the check after the last byte has arrived.
    expect((await uploadInTwo(bounded, token, broken, () => undefined)).status).toBe(415);
    expect(readdirSync(uploading)).toEqual([]);
  });
});
