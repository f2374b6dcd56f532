// What one account's files may cost the server's checks: files that carry a second file, videos
// of countless empty frames, a budget of pixels a minute, and refused files that count against
// the account's quota and rate.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { build, JPEG, login, MP4, PNG, upload } from './helper';
import { hiddenInMedia, manyFramesMp4 } from './mp4Fixtures';

const html = Buffer.from('<html><body><script>alert(document.cookie)</script></body></html>');
const zip = Buffer.from('504b0304140000000800', 'hex');
/** The app's browser build's own video of the clip: its index first, room for a 64-bit size. */
const RESERVED = readFileSync(path.join(__dirname, 'fixtures', 'app-clip-reserved.mp4'));

describe('files that carry another file, and videos of empty frames', () => {
  const server = build();
  let token = '';
  // Filled in beforeAll, while the table below is read earlier, at collection. That is why its
  // last column holds functions: `made.many` would still be undefined there.
  const made: Record<string, Buffer> = {};
  beforeAll(async () => {
    token = (await login(server, 'demo_single')).access_token;
    made.many = await manyFramesMp4(MP4, 40_000, true);
    made.badLast = await manyFramesMp4(MP4, 20, false);
  });

  it.each([
    ['a JPEG with an archive after its end', 'before[]', () => Buffer.concat([JPEG, zip])],
    ['a JPEG with a web page after its end', 'during[]', () => Buffer.concat([JPEG, html])],
    ['a PNG with a web page after its end chunk', 'after[]', () => Buffer.concat([PNG, html])],
    ['a clip with a web page inside its media box', 'video', () => hiddenInMedia(MP4, html)],
    ['a clip with an archive inside its media box', 'video', () => hiddenInMedia(MP4, zip)],
    ["a web page in the app's own video", 'video', () => hiddenInMedia(RESERVED, html)],
    ['a clip of 40 000 empty frames', 'video', () => made.many],
    ['a clip whose last frame is broken', 'video', () => made.badLast],
  ])('refuses %s with 415', async (_label, field, bytes) => {
    // An undefined type lets upload() declare its default for the field, video/mp4 or image/jpeg.
    // The PNG row needs its own type, or it would go out declared as a JPEG.
    const res = await upload(server, token, [
      { field, bytes: bytes(), type: field === 'after[]' ? 'image/png' : undefined },
    ]);
    expect(res.status).toBe(415);
    // The range is the Devanagari block: a refusal must carry a message in the users' script, not
    // just a status.
    expect(res.body.respMsg).toMatch(/[\u0900-\u097F]/);
  });

  // The counterpart of the refusals above: the same clips and pictures without anything added are
  // accepted, so it is the added content that earns the 415.
  it.each([
    ['the recorded clip', MP4],
    ["the app's own video of it", RESERVED],
  ])('still takes a photo, a PNG and %s', async (_name, video) => {
    const res = await upload(server, token, [
      { field: 'before[]', bytes: JPEG },
      { field: 'after[]', bytes: PNG, type: 'image/png' },
      { field: 'video', bytes: video },
    ]);
    expect(res.status).toBe(200);
  });
});

describe('pixels an account may have checked in a minute', () => {
  // Two 1000 × 1000 pictures a minute.
  const server = build({ imagePixelsPerMinute: 2_000_000 });

  it('answers 429 with Retry-After past the budget, for that account only', async () => {
    // One flat colour makes a very small file for 1000 × 1000 = 1,000,000 pixels, so what runs out
    // is the budget of pixels and not a limit on bytes.
    const picture = await sharp({
      create: { width: 1000, height: 1000, channels: 3, background: '#4a7' },
    })
      .jpeg()
      .toBuffer();
    const token = (await login(server, 'demo_single')).access_token;
    const photo = { field: 'before[]', bytes: picture };
    // Two pictures use 2 × 1,000,000 = 2,000,000, exactly the budget, and still pass. Only the
    // next one goes over.
    expect((await upload(server, token, [photo, photo])).status).toBe(200);
    const over = await upload(server, token, [photo]);
    expect(over.status).toBe(429);
    expect(Number(over.headers.get('retry-after'))).toBeGreaterThanOrEqual(20);
    expect(over.body.respMsg).toContain('खूप मोठे फोटो');
    // The same picture from another account passes straight after the refusal, so the budget is
    // kept per account and not for the whole server.
    const other = (await login(server, 'demo_multi')).access_token;
    expect((await upload(server, other, [photo])).status).toBe(200);
  });
});

describe('refused files', () => {
  // build() turns the rate off with 0 unless told otherwise, so it is set here. The two tests
  // share this server but log in as different accounts, which keeps what the first spends away
  // from the second.
  const server = build({ uploadsPerMinute: 6, tempUploadMaxFiles: 3 });

  it('count against the uploads a minute and the waiting quota', async () => {
    const token = (await login(server, 'demo_single')).access_token;
    const broken = { field: 'before[]', bytes: Buffer.concat([JPEG, html]) };
    // Each refused upload costs its request and its file: three of them fill the rate of six.
    for (let i = 0; i < 3; i++) expect((await upload(server, token, [broken])).status).toBe(415);
    // This photo is a good one, so the 429 comes from what the refused uploads have used up and
    // not from its own bytes.
    const rate = await upload(server, token, [{ field: 'before[]', bytes: JPEG }]);
    expect(rate.status).toBe(429);
    expect(rate.headers.get('retry-after')).toBeTruthy();
  });

  it('take places of the quota for an hour', async () => {
    const token = (await login(server, 'demo_multi')).access_token;
    const broken = { field: 'video', bytes: hiddenInMedia(MP4, html) };
    expect((await upload(server, token, [broken])).status).toBe(415);
    expect((await upload(server, token, [broken])).status).toBe(415);
    // Three places, two taken by refused files: one photo fits, two do not.
    const two = await upload(server, token, [
      { field: 'before[]', bytes: JPEG },
      { field: 'after[]', bytes: JPEG },
    ]);
    expect(two.status).toBe(429);
    expect((await upload(server, token, [{ field: 'before[]', bytes: JPEG }])).status).toBe(200);
  });
});
