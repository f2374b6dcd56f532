// The evidence code on real files in Chromium: photo stamp, video stamp and compression on
// WebCodecs, and stored files surviving a reload.
import { expect, test, type Page } from '@playwright/test';

import { bundleHarness } from './harness/build';
import { serveHarness } from './harness/server';

/**
 * Set once in beforeAll and read by open(), so the tests of a worker share one bundle and one
 * server.
 */
let server: { url: string; close: () => void };

test.beforeAll(async () => {
  server = await serveHarness(await bundleHarness());
});
// The hook also runs when beforeAll failed; without the "?." an unset server would add a second
// error to the real one.
test.afterAll(() => server?.close());

// Code that asks the browser for a position gets this fixed point with no prompt. stampTextsFor
// passes the same coordinates itself.
test.use({
  geolocation: { latitude: 18.520412, longitude: 73.856743 },
  permissions: ['geolocation'],
});

/**
 * The harness sets harnessReady as its last step, after window.harness, so waiting for the flag
 * means its helpers can be called. A reload clears both, and the wait has to be repeated.
 */
async function open(page: Page) {
  await page.goto(server.url);
  await page.waitForFunction(() => (window as any).harnessReady === true);
}

test('a 4000 × 3000 photo comes out 750 px wide as JPEG, both bands in the left corners, the bottom line wrapped inside', async ({
  page,
}) => {
  await open(page);
  // The callback runs inside the page. The blob: URL of the photo is made and used there, and just
  // plain values come back to the test.
  const report = await page.evaluate(async () => {
    const h = (window as any).harness;
    const uri = await h.stampPhoto(await h.makeJpeg(4000, 3000), 'IMG_20250305_140709.jpg');
    return { uri, ...(await h.inspectImage(uri)) };
  });
  expect(report.uri).toMatch(/^opfs:\/\/cache\/geo_\d+\.jpg$/);
  // The height follows from the width: 3000 × 750 / 4000 = 562.5, rounded to 563.
  expect(report).toMatchObject({ jpeg: true, type: 'image/jpeg', width: 750, height: 563 });
  // The photo is #E0E0E0 (luminance 224) at the edges; black at 60 % brings it to about 90.
  expect(report.middleLeft).toBeGreaterThan(215);
  expect(report.topLeft).toBeLessThan(175);
  expect(report.bottomLeft).toBeLessThan(175);
  // The bands are looked for three pixels from the right edge, so a small gap also shows that the
  // band reaches across the picture. When no dark row is found near the edge the gap comes out as
  // 16 and fails here.
  expect(report.topBandGap).toBeLessThanOrEqual(1);
  expect(report.bottomBandGap).toBeLessThanOrEqual(6);
  // One line of 18 px type at the top; the long bottom line wraps onto a second line.
  expect(report.topBand).toBeGreaterThan(20);
  expect(report.topBand).toBeLessThan(40);
  expect(report.bottomBand).toBeGreaterThan(40);
  // The value is -1 when no bright pixel was found in the band, so this line keeps the next one
  // from passing on a band without text.
  expect(report.rightmostText).toBeGreaterThan(0);
  expect(report.rightmostText).toBeLessThan(745);
});

test('a realistic 4000 × 3000 photo of about 2 MB comes out 750 px wide, under 150 KB, its bottom line wrapped inside', async ({
  page,
}) => {
  await open(page);
  const report = await page.evaluate(async () => {
    const h = (window as any).harness;
    // The helper returns a blob: URL; fetching it back gives the source's byte size, and a new URL
    // of the same blob goes to the stamp.
    const source = await (await fetch(await h.makeRealisticJpeg(4000, 3000))).blob();
    const uri = await h.stampPhoto(URL.createObjectURL(source), 'IMG_20250305_140709.jpg');
    return { sourceBytes: source.size, ...(await h.inspectImage(uri)) };
  });
  // Guards the size check below: a source that was small to begin with would say little about the
  // compression.
  expect(report.sourceBytes).toBeGreaterThan(1.5e6);
  expect(report).toMatchObject({ jpeg: true, width: 750, height: 563 });
  expect(report.size).toBeLessThanOrEqual(150 * 1024);
  expect(report.bottomBand).toBeGreaterThan(40);
  expect(report.rightmostText).toBeLessThan(745);
});

test('the web stamp lays out its bands and text rows as react-native-image-marker does', async ({
  page,
}) => {
  await open(page);
  const look = { color: '#FFFFFF', fontSize: 18, fontName: 'System', bandColor: '#00000050' };
  // Each maxWidth is the 750 px picture less the offset on both sides: 750 - 2 × 5 = 740 and 750 -
  // 2 × 10 = 730.
  const layers = [
    {
      ...look,
      text: 'Group: जय किसान शेतकरी गट | Activity: माती परीक्षण (Soil testing) - नमुना संकलन',
      anchor: 'topLeft',
      offsetX: 5,
      offsetY: 5,
      bandPadding: '1% 2%',
      maxWidth: 740,
    },
    {
      ...look,
      text: 'Name: IMG_20250305_140709.jpg  Loc: Wagholi, Haveli | GPS: 18.52041, 73.85674 | 5/3/2025, 2:07:09 PM',
      anchor: 'bottomLeft',
      offsetX: 10,
      offsetY: 10,
      bandPadding: '1% 1%',
      maxWidth: 730,
    },
  ];
  // The layers travel as an argument because the page cannot see the test's variables. Both
  // results are lists with the mean luminance of each pixel row.
  const { ours, marker } = await page.evaluate(
    (layers) => (window as any).harness.stampBothWays(layers),
    layers,
  );
  // Equal heights come first: the comparison below walks our rows, so extra rows in the other
  // picture would go unnoticed.
  expect(ours.length).toBe(marker.length);
  // Row by row the two pictures differ only by JPEG noise and the anti-aliased band edges.
  const differences = ours.map((row: number, y: number) => Math.abs(row - marker[y]));
  expect(Math.max(...differences)).toBeLessThan(16);
  // Rows through the green block fall in this range as well, at about 0.6 × 224 + 0.4 × 98 = 174,
  // in both pictures alike. Just the difference between the two counts carries meaning, not either
  // count alone.
  const textRows = (rows: number[]) => rows.filter((row) => row > 165 && row < 215).length;
  expect(Math.abs(textRows(ours) - textRows(marker))).toBeLessThanOrEqual(2);
});

// A narrow photo is enlarged to the same width, in proportion: 800 × 750 / 600 = 1000.
test('a photo 600 px wide comes out 750 px wide', async ({ page }) => {
  await open(page);
  const report = await page.evaluate(async () => {
    const h = (window as any).harness;
    return h.inspectImage(await h.stampPhoto(await h.makeJpeg(600, 800), 'small.jpg'));
  });
  expect(report).toMatchObject({ jpeg: true, width: 750, height: 1000 });
});

test('a 60 s clip with sound becomes a stamped H.264 MP4 under 5 MiB without sound; the plain compressor holds the given side', async ({
  page,
}) => {
  // The page has to encode 1800 frames for the source clip and then compress it twice.
  test.setTimeout(300_000);
  await open(page);
  const { source, stamped, plain, result, heard } = await page.evaluate(async () => {
    const h = (window as any).harness;
    const clip = await h.makeClip(60, 640, 360, 30);
    const source = await h.inspectVideo(clip.uri, 30);
    // Collects each progress report as [attempt, fraction] in the page; the order of arrival
    // matters to the checks below.
    const heard: [number, number][] = [];
    const result = await h.stampAndCompressVideo(
      clip.uri,
      60,
      h.stampTextsFor('video_1.mp4'),
      (attempt: number, fraction: number) => heard.push([attempt, fraction]),
    );
    const stamped = await h.inspectVideo(result.uri, 30);
    const plainUri = await h.compressVideo(clip.uri, { bitrate: 300000, maxSize: 360 });
    const plain = await h.inspectVideo(plainUri, 30);
    // The frame pictures are large data URLs that no check reads, so they are dropped before the
    // reports are sent to the test process.
    for (const r of [source, stamped, plain]) delete r.png;
    return { source, stamped, plain, result, heard };
  });
  // The source must have a sound track, or finding none in the outputs would prove nothing.
  expect(source).toMatchObject({ codec: 'avc', audioTracks: 1, width: 640, height: 360 });

  expect(result.geoTagged).toBe(true);
  expect(result.size).toBe(stamped.size);
  // 5 × 1024 × 1024 bytes.
  expect(result.size).toBeLessThanOrEqual(5242880);
  expect(stamped).toMatchObject({ codec: 'avc', audioTracks: 0, width: 480, height: 270 });
  expect(stamped.mimeType).toMatch(/^video\/mp4/);
  // With 0 digits, toBeCloseTo allows a difference of less than half a second.
  expect(stamped.duration).toBeCloseTo(60, 0);
  // The clip's edges are mid-grey; the stamp darkens a band there and writes white text on it.
  expect(stamped.topBand).toBeGreaterThan(10);
  expect(stamped.bottomBand).toBeGreaterThan(20);
  expect(stamped.textRows).toBeGreaterThan(10);

  // The encoder's progress reaches the listener: one attempt, rising from 0 to 1.
  expect(heard[0]).toEqual([1, 0]);
  // Ending on attempt 1 shows that no second attempt followed.
  expect(heard[heard.length - 1]).toEqual([1, 1]);
  // Several reports from the middle rule out a progress that jumps straight from 0 to 1.
  expect(heard.filter(([, f]) => f > 0.2 && f < 0.8).length).toBeGreaterThan(2);
  const fractions = heard.map(([, f]) => f);
  // Compared with a sorted copy, since sort works in place; equal neighbours are allowed, a step
  // back is not.
  expect(fractions).toEqual([...fractions].sort((a, b) => a - b));

  // 360 × 360 / 640 = 202.5, brought to the even height 202.
  expect(plain).toMatchObject({ codec: 'avc', audioTracks: 0, width: 360, height: 202 });
  // The grey strips have luminance 128, above the limit of 115 that counts as dark, so an
  // unstamped clip measures no band.
  expect(plain.topBand).toBe(0);
  expect(plain.bottomBand).toBe(0);
});

test('a clip stored turned, as phones store upright video, gets its bands along the top and bottom it is shown with', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await open(page);
  const stamped = await page.evaluate(async () => {
    const h = (window as any).harness;
    // The last argument is the rotation stored with the track: frames encoded as 640 × 360 are
    // shown as 360 × 640.
    const clip = await h.makeClip(6, 640, 360, 30, 90);
    const result = await h.stampAndCompressVideo(clip.uri, 6, h.stampTextsFor('video_1.mp4'));
    const report = await h.inspectVideo(result.uri, 3);
    delete report.png;
    return report;
  });
  // Upright, 480 px would leave the bands over a quarter of the frame: it is made larger.
  expect(stamped).toMatchObject({ codec: 'avc', width: 288, height: 512 });
  // Measured on the frame as shown; bands laid along the stored frame's long sides would run down
  // the picture's sides instead.
  expect(stamped.topBandGap).toBeLessThanOrEqual(6);
  expect(stamped.topBand).toBeGreaterThan(10);
  // The bottom line wraps onto more lines in the narrow frame.
  expect(stamped.bottomBand).toBeGreaterThan(40);
  // In a frame 288 px wide this leaves at least the last two columns free of text.
  expect(stamped.rightmostText).toBeLessThan(286);
});

test('a stored file survives a reload, can be shown and read, and a clashing name gets a suffix', async ({
  page,
}) => {
  await open(page);
  const saved = await page.evaluate(async () => {
    const h = (window as any).harness;
    const first = await h.saveToDocDir(
      await h.stampPhoto(await h.makeJpeg(800, 600), 'a.jpg'),
      'stage_1_1',
    );
    // Gives a cache file the very name of the stored photo, so that saving it to the same folder
    // must clash. Its different content tells the two apart later.
    const cached = await h.fileStore.writeCacheFile(first.split('/').pop(), new Blob(['other']));
    const second = await h.saveToDocDir(cached, 'stage_1_1');
    return { first, second, cachedGone: !(await h.fileStore.fileExists(cached)) };
  });
  expect(saved.first).toMatch(/^opfs:\/\/documents\/stage_1_1\/geo_\d+\.jpg$/);
  expect(saved.second).toBe(saved.first.replace(/\.jpg$/, '_1.jpg'));
  // Saving moves the file: nothing is left behind in the cache.
  expect(saved.cachedGone).toBe(true);

  // The reload drops everything the page held in memory, so what is read afterwards comes from
  // storage, found by the addresses passed back in.
  await page.reload();
  await page.waitForFunction(() => (window as any).harnessReady === true);
  const after = await page.evaluate(async ({ first, second }) => {
    const h = (window as any).harness;
    const blob: Blob = await h.fileStore.readFileAsBlob(first);
    return {
      exists: await h.fileStore.fileExists(first),
      type: blob.type,
      size: await h.fileStore.fileSize(first),
      shownWidth: await h.displayWidth(first),
      secondText: await (await h.fileStore.readFileAsBlob(second)).text(),
      missing: await h.fileStore.fileExists('opfs://documents/stage_9_9/none.jpg'),
    };
  }, saved);
  // "other" shows that the clash overwrote neither file, and "missing" that asking for a file in
  // an unknown folder answers false instead of throwing.
  expect(after).toMatchObject({
    exists: true,
    type: 'image/jpeg',
    shownWidth: 750,
    secondText: 'other',
    missing: false,
  });
  expect(after.size).toBeGreaterThan(1000);
});

test('a blob: file moved into the store is released from memory', async ({ page }) => {
  await open(page);
  const moved = await page.evaluate(async () => {
    const h = (window as any).harness;
    const url = URL.createObjectURL(new Blob(['picked bytes'], { type: 'image/jpeg' }));
    const stored = await h.fileStore.moveIntoFolder(url, 'stage_2_1', 'picked.jpg');
    // Fetching a revoked blob: URL is rejected, so a rejection means released and a successful
    // fetch means the bytes are still held.
    const released = await fetch(url).then(
      () => false,
      () => true,
    );
    return { stored, released, text: await (await h.fileStore.readFileAsBlob(stored)).text() };
  });
  // The suffix is optional in the pattern, as a name already taken in the folder would get one.
  expect(moved.stored).toMatch(/^opfs:\/\/documents\/stage_2_1\/picked(_\d+)?\.jpg$/);
  expect(moved.text).toBe('picked bytes');
  expect(moved.released).toBe(true);
});

test('the cache lists only files written before a given time, and never the document folders', async ({
  page,
}) => {
  await open(page);
  const listed = await page.evaluate(async () => {
    const h = (window as any).harness;
    const old = await h.fileStore.writeCacheFile('left-over.jpg', new Blob(['x']));
    // This file is also older than the cutoff, so its place in a document folder is what keeps it
    // off the list.
    await h.saveToDocDir(
      await h.fileStore.writeCacheFile('kept.jpg', new Blob(['y'])),
      'stage_2_1',
    );
    // The pauses on both sides of the cutoff keep the files' times clear of it, as times in whole
    // milliseconds could otherwise tie.
    await new Promise((resolve) => setTimeout(resolve, 20));
    const cutoff = Date.now();
    await new Promise((resolve) => setTimeout(resolve, 20));
    const fresh = await h.fileStore.writeCacheFile('this-run.jpg', new Blob(['z']));
    const before: string[] = await h.fileStore.listCacheFiles(cutoff);
    return { old, fresh, before };
  });
  expect(listed.before).toContain(listed.old);
  expect(listed.before).not.toContain(listed.fresh);
  // every() is true for an empty list, but the check for the old file above has already ruled that
  // out.
  expect(listed.before.every((uri) => uri.startsWith('opfs://cache/'))).toBe(true);
});
