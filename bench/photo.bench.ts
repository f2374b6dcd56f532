// The photo stamp against a bare decode → 750 px → JPEG 90 of the same photo, in the same page,
// taking turns: a realistic 4000 × 3000 JPEG of about 2 MB, median of 7 rounds each.
// Run: npx tsx bench/photo.bench.ts [rounds]
import { median, runBench, withHarness } from './browser';

const rounds = Number(process.argv[2] || 7);

runBench(async () => {
  // The inner function runs in the browser page, not in Node, so it can't close over anything from
  // this module. The round count goes in as an argument and the figures come back as plain data;
  // medians are taken afterwards in Node.
  const figures = await withHarness((page) =>
    page.evaluate(async (rounds: number) => {
      const h = (window as any).harness;
      const photo: Blob = await (await fetch(await h.makeRealisticJpeg(4000, 3000))).blob();
      const bare = async (uri: string) => {
        const source = await createImageBitmap(await (await fetch(uri)).blob());
        // Keeps the aspect ratio: 3000 × 750 / 4000 = 562.5, which rounds to a height of 563.
        const height = Math.round((source.height * 750) / source.width);
        const canvas = new OffscreenCanvas(750, height);
        canvas.getContext('2d')!.drawImage(source, 0, 0, 750, height);
        source.close();
        return (await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 })).size;
      };
      // Collects the address of each stamped file, the warm-up's included, so that sizes can be
      // read and the files deleted after the timed runs. The 0 that stamp() returns only fills the
      // slot until then.
      const stamped: string[] = [];
      const stamp = async (uri: string) => {
        stamped.push(await h.stampPhoto(uri, 'IMG_20250305_140709.jpg'));
        return 0;
      };
      const runs = { bare: [] as number[], stamp: [] as number[] };
      const sizes = { bare: [] as number[], stamp: [] as number[] };
      // One warm-up of each, then the two take turns in alternating order.
      await bare(URL.createObjectURL(photo));
      await stamp(URL.createObjectURL(photo));
      for (let i = 0; i < rounds; i++) {
        const order: ('bare' | 'stamp')[] = i % 2 ? ['stamp', 'bare'] : ['bare', 'stamp'];
        for (const kind of order) {
          // Each run gets its own object URL, made before the clock starts and revoked after it
          // stops, so neither step counts towards the time.
          const uri = URL.createObjectURL(photo); // as the picker gives it
          const t0 = performance.now();
          const size = await (kind === 'bare' ? bare(uri) : stamp(uri));
          runs[kind].push(performance.now() - t0);
          sizes[kind].push(size);
          URL.revokeObjectURL(uri);
        }
      }
      // Drops the zeros and measures the real files. The list then holds one entry more than there
      // were rounds, because the warm-up's file is among them: 8 sizes for 7 rounds.
      sizes.stamp = [];
      for (const uri of stamped) {
        sizes.stamp.push(await h.fileStore.fileSize(uri));
        await h.fileStore.deleteFile(uri);
      }
      return { sourceBytes: photo.size, runs, sizes };
    }, rounds),
  );
  const bareMs = median(figures.runs.bare);
  const stampMs = median(figures.runs.stamp);
  const kb = (bytes: number) => (bytes / 1024).toFixed(1);
  console.log(`source: 4000 x 3000 JPEG, ${kb(figures.sourceBytes)} KB; median of ${rounds}`);
  console.log(
    `bare decode -> 750 px -> JPEG 90: ${bareMs.toFixed(0)} ms, ${kb(median(figures.sizes.bare))} KB`,
  );
  console.log(
    `processAndStampImage: ${stampMs.toFixed(0)} ms, ${kb(median(figures.sizes.stamp))} KB median ` +
      `(largest ${kb(Math.max(...figures.sizes.stamp))} KB)`,
  );
  console.log(`photo stamp / bare pipeline: ${(stampMs / bareMs).toFixed(2)}`);
});
