// The video stamp's bands on the frame sizes the compression picks: the type size, the lines and
// the share of the frame's height the bands cover (goal: at most 25 %), and the smallest larger
// frame of the same shape on which they would fit at the type's floor.
// Run: npx tsx bench/stampBands.bench.ts
import { runBench, withHarness } from './browser';

const SIZES: [number, number][] = [
  [360, 202],
  [480, 270],
  [640, 360],
  [1280, 720],
  [202, 360],
  [270, 480],
  [360, 640],
];

runBench(async () => {
  await withHarness(async (page) => {
    for (const [width, height] of SIZES) {
      const layout = await page.evaluate(
        ([w, h]) => (window as any).harness.stampedFrame(w, h, 'VID_20250305_140709.mp4', 1280),
        [width, height],
      );
      const { asked } = layout;
      console.log(
        `${width} × ${height}: ${asked.fontSize} px type, ${asked.topLines.length} + ${asked.bottomLines.length} lines, ` +
          `bands ${(asked.share * 100).toFixed(1)} % of the height; fits on ${layout.frame.width} × ${layout.frame.height} ` +
          `(${(layout.share * 100).toFixed(1)} %)`,
      );
    }
  });
});
