// The video stamp's bands on every frame the first attempt can choose: for landscape and upright
// phone clips of each length, on the Android stamper page's frames (sides a multiple of 16) and
// the web's (even sides), the frame asked for and the one chosen for the stamp, the frame rate
// there, the type size and line spacing, the lines, and the share of the frame's height the
// bands cover (goal: at most 25 %).
// Run: npx tsx bench/stampBands.bench.ts
import { runBench, withHarness } from './browser';

const SOURCES = [
  { width: 1280, height: 720, frameRate: 30 },
  { width: 720, height: 1280, frameRate: 30 },
  { width: 1920, height: 1080, frameRate: 30 },
  { width: 640, height: 480, frameRate: 30 },
];
const SECONDS = [10, 60, 120, 121, 180, 240, 300];

runBench(async () => {
  await withHarness(async (page) => {
    let worst = 0;
    for (const alignTo of [16, 2]) {
      console.log(alignTo === 16 ? 'Android stamper page (sides ÷ 16):' : 'web (even sides):');
      for (const source of SOURCES) {
        for (const seconds of SECONDS) {
          const plan = await page.evaluate(
            ([source, seconds, alignTo]) =>
              (window as any).harness.stampedPlan(
                source,
                seconds,
                alignTo,
                'VID_20250305_140709.mp4',
              ),
            [source, seconds, alignTo] as const,
          );
          const { choice, asked, askedLayout, layout } = plan;
          worst = Math.max(worst, layout.share);
          console.log(
            `  ${source.width}×${source.height} ${String(seconds).padStart(3)} s: ` +
              `asked ${asked.width}×${asked.height} (bands ${(askedLayout.share * 100).toFixed(1)} %) → ` +
              `${choice.width}×${choice.height} at ${choice.frameRate} fps, ${layout.fontSize} px type on ${layout.lineHeight} px lines, ` +
              `${layout.topLines.length} + ${layout.bottomLines.length} lines, bands ${(layout.share * 100).toFixed(1)} % of the height`,
          );
        }
      }
    }
    console.log(`largest share chosen: ${(worst * 100).toFixed(1)} % (goal 25 %)`);
  });
});
