// Frame size, frame rate and bitrate chosen together. The browser's H.264 encoder does not go
// below a floor that grows with the frame's area and the frame rate (a grainy phone clip at 320 px
// and 30 fps never comes under about 133 kbit/s, whatever is asked), so a long clip's small budget
// is met by fewer frames a second, not by a bitrate the encoder ignores.

const even = (n: number) => Math.max(2, 2 * Math.round(n / 2));

/** The frame size with its largest side at most `maxSide`, never enlarged, both sides even for H.264. */
export function fitLargestSide(width: number, height: number, maxSide: number) {
  const scale = Math.min(1, maxSide / Math.max(width, height));
  return { width: even(width * scale), height: even(height * scale) };
}

/**
 * The smallest bitrate the encoder writes, in bits per second, by the output's largest side and
 * the frame rate: grainy 720p30 phone footage with the stamp on, asked for 20 kbit/s, in Debian's
 * Chromium (bench/videoFloor.bench.ts); 640 px at 5 fps is scaled from 480 px. Fewer frames cost
 * more bits each, as each one differs more from the last.
 */
const FLOOR_RATES = [30, 15, 10, 5];
export const ENCODER_FLOOR: [side: number, bitsPerSecond: number[]][] = [
  [240, [74_600, 49_700, 40_800, 27_200]],
  [320, [111_500, 70_600, 61_600, 36_600]],
  [360, [121_100, 79_400, 68_000, 41_700]],
  [480, [167_400, 121_800, 105_600, 62_200]],
  [640, [253_600, 194_000, 162_600, 95_800]],
];

const between = (x: number, x0: number, x1: number, y0: number, y1: number) =>
  x1 === x0 ? y0 : y0 + ((y1 - y0) * (x - x0)) / (x1 - x0);

/** The encoder's floor for a frame size and rate, in bits per second, read from the table. */
export function encoderFloor(width: number, height: number, frameRate: number) {
  const atRate = (row: number[]) => {
    const r = Math.min(FLOOR_RATES[0], Math.max(FLOOR_RATES[FLOOR_RATES.length - 1], frameRate));
    const i = Math.max(
      1,
      FLOOR_RATES.findIndex((rate) => rate <= r),
    );
    return between(r, FLOOR_RATES[i - 1], FLOOR_RATES[i], row[i - 1], row[i]);
  };
  // The table's rows are 16:9 frames; other shapes are read at the 16:9 frame of the same area.
  const side = Math.sqrt((width * height * 16) / 9);
  const table = ENCODER_FLOOR;
  // Beyond the table the floor goes with the frame's area.
  if (side <= table[0][0]) return atRate(table[0][1]) * (side / table[0][0]) ** 2;
  const last = table[table.length - 1];
  if (side >= last[0]) return atRate(last[1]) * (side / last[0]) ** 2;
  const i = table.findIndex(([s]) => s >= side);
  return between(side, table[i - 1][0], table[i][0], atRate(table[i - 1][1]), atRate(table[i][1]));
}

// The bitrate must clear the floor by this much for the encoder's rate control to hold it: on
// five-minute grainy clips it wrote within 4 % of the ask once the ask cleared the floor by 5 %.
const FLOOR_HEADROOM = 1.1;
// Fewer frames a second than this would no longer show what happened.
const LOWEST_RATE = 5;
const RATES = [30, 15, 10, LOWEST_RATE];

export interface EncodingChoice {
  width: number;
  height: number;
  frameRate: number;
  bitrate: number;
  /** True when frames are dropped to reach `frameRate`. */
  reduced: boolean;
}

/**
 * The output for a source (its shown size, frame rate and duration in seconds), the largest side
 * and the bitrate asked for: the highest frame rate, up to the source's own, whose floor the
 * bitrate clears. When even the lowest rate is above the bitrate, that rate is taken anyway: the
 * file comes out larger than asked and the caller's next attempt asks for less.
 */
export function chooseEncoding(
  source: { width: number; height: number; frameRate: number },
  maxSide: number,
  bitrate: number,
  forcedRate?: number,
): EncodingChoice {
  const { width, height } = fitLargestSide(source.width, source.height, maxSide);
  const own = source.frameRate > 0 && Number.isFinite(source.frameRate) ? source.frameRate : 30;
  const top = Math.min(own, RATES[0]);
  let frameRate: number;
  if (forcedRate && forcedRate > 0) frameRate = Math.min(top, forcedRate);
  else {
    const rates = [top, ...RATES.filter((rate) => rate < top - 0.5)];
    frameRate =
      rates.find((rate) => encoderFloor(width, height, rate) * FLOOR_HEADROOM <= bitrate) ??
      rates[rates.length - 1];
  }
  return { width, height, frameRate, bitrate, reduced: frameRate < own - 0.5 };
}

// A frame enlarged for the stamp keeps at least this many frames a second (or the plan's own rate
// when that is lower): enough to follow hands at work, where 5 a second jumps.
export const LOWEST_STAMPED_RATE = 10;
// Candidate frames for the stamp grow by this much on their longer side: the hardware encoders' step.
const GROWTH_STEP = 16;

/**
 * The output for a stamped clip: the plan's frame, or the smallest larger one of the same shape on
 * which the stamp's bands fit (`fits`, given the sides `align` makes of a frame). Never larger
 * than the source, and never so large that the frame rate falls below `LOWEST_STAMPED_RATE` or
 * the bitrate below the encoder's floor: then the largest frame that keeps both, where the bands
 * take more room.
 */
export function chooseStampedEncoding(
  source: { width: number; height: number; frameRate: number },
  maxSide: number,
  bitrate: number,
  fits: (width: number, height: number) => boolean,
  align: (width: number, height: number) => { width: number; height: number },
  forcedRate?: number,
): EncodingChoice {
  const at = (side: number) => {
    const choice = chooseEncoding(source, side, bitrate, forcedRate);
    return { ...choice, ...align(choice.width, choice.height) };
  };
  const plan = at(maxSide);
  const sourceSide = Math.max(source.width, source.height);
  const lowestRate = Math.min(plan.frameRate, LOWEST_STAMPED_RATE);
  let best = plan;
  let side = Math.max(plan.width, plan.height);
  while (!fits(best.width, best.height)) {
    side = (Math.floor(side / GROWTH_STEP) + 1) * GROWTH_STEP;
    if (side > sourceSide) break;
    const larger = at(side);
    // Nor so large that the encoder could no longer hold the bitrate asked for.
    const floor = encoderFloor(larger.width, larger.height, larger.frameRate) * FLOOR_HEADROOM;
    if (larger.frameRate < lowestRate || floor > bitrate) break;
    best = larger;
  }
  return best;
}

/**
 * Picks the frames for a lower frame rate: each slot of 1/rate seconds takes the first frame that
 * falls into it, shown at the slot's start for the slot's length. Without a rate every frame is
 * kept as it is. Timestamps are seconds from the clip's first frame.
 */
export function frameSelector(rate: number | null) {
  let lastSlot = -1;
  return (timestamp: number, duration: number) => {
    if (rate === null) return { timestamp, duration };
    // A frame a hair before its slot (rounding of the source's timestamps) counts as in it.
    const slot = Math.floor(timestamp * rate + 1e-3);
    if (slot <= lastSlot) return null;
    lastSlot = slot;
    return { timestamp: slot / rate, duration: 1 / rate };
  };
}

/**
 * Room to keep in the file's index: every source frame, or at a lower rate one per slot, with a
 * few to spare.
 */
export function maximumFrames(
  sourceFrames: number,
  durationSeconds: number,
  choice: EncodingChoice,
) {
  const frames = choice.reduced
    ? Math.min(sourceFrames, Math.ceil(durationSeconds * choice.frameRate) + 1)
    : sourceFrames;
  return frames + 16;
}
