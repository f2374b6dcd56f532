import {
  chooseEncoding,
  chooseStampedEncoding,
  encoderFloor,
  frameSelector,
  maximumFrames,
  type EncodingChoice,
} from './videoEncoding';

// The first attempt's bitrate for a duration, as the evidence step asks for it.
const startRate = (seconds: number) => Math.min((38587596.8 / seconds) * 0.92, 1500000);
const phone = { width: 1280, height: 720, frameRate: 30 };

describe('choosing size, rate and bitrate together', () => {
  it.each([
    // seconds, largest side, expected output
    [10, 480, { width: 480, height: 270, frameRate: 30, reduced: false }],
    [120, 480, { width: 480, height: 270, frameRate: 30, reduced: false }],
    [180, 360, { width: 360, height: 202, frameRate: 30, reduced: false }],
    [300, 360, { width: 360, height: 202, frameRate: 15, reduced: true }],
  ])('%s s at %s px', (seconds, maxSide, expected) => {
    // At 300 s the request is about 118,335 bit/s. The floor for 360 by 202 with its 1.25 headroom
    // is about 151,200 at 30 fps, which is too much, and about 99,100 at 15, which fits.
    const choice = chooseEncoding(phone, maxSide, startRate(seconds));
    expect(choice).toMatchObject(expected);
    // Whatever is chosen, the encoder can honour the bitrate there.
    expect(encoderFloor(choice.width, choice.height, choice.frameRate)).toBeLessThan(
      choice.bitrate,
    );
  });

  it('answers a retry that asks for less with fewer frames, down to the lowest rate', () => {
    const rates = [118_000, 70_000, 60_000, 20_000].map(
      (bitrate) => chooseEncoding(phone, 320, bitrate).frameRate,
    );
    expect(rates).toEqual([15, 10, 5, 5]);
  });

  it('never goes above the source’s own rate, nor drops frames of a slower source', () => {
    // The rate is capped at 30, and reduced compares it with the source's own rate, so 60 fps
    // counts as reduced and 24 does not.
    expect(chooseEncoding({ ...phone, frameRate: 60 }, 480, 1_500_000)).toMatchObject({
      frameRate: 30,
      reduced: true,
    });
    expect(chooseEncoding({ ...phone, frameRate: 24 }, 480, 1_500_000)).toMatchObject({
      frameRate: 24,
      reduced: false,
    });
    // An unknown rate counts as 30.
    expect(chooseEncoding({ ...phone, frameRate: NaN }, 480, 1_500_000).frameRate).toBe(30);
  });

  it('keeps a portrait clip portrait and both sides even', () => {
    expect(chooseEncoding({ width: 720, height: 1280, frameRate: 30 }, 360, 200_000)).toMatchObject(
      { width: 202, height: 360 },
    );
  });

  it('grows the floor with the frame and the rate, read between the measured rows', () => {
    const at = (side: number, rate: number) => encoderFloor(side, (side * 9) / 16, rate);
    expect(at(320, 30)).toBe(111_500);
    expect(at(400, 30)).toBeGreaterThan(at(360, 30));
    expect(at(400, 30)).toBeLessThan(at(480, 30));
    expect(at(360, 20)).toBeGreaterThan(at(360, 15));
    expect(at(360, 20)).toBeLessThan(at(360, 30));
    expect(at(160, 30)).toBeLessThan(at(240, 30));
    expect(at(1280, 30)).toBeGreaterThan(at(640, 30));
    // A square frame of 360 px holds as many pixels as a 16:9 one of 480 px.
    expect(encoderFloor(360, 360, 30)).toBeCloseTo(at(480, 30), -2);
    // Rounding 202.5 to 202 shifts the equivalent 16:9 side to about 359.6, so precision -3 allows
    // a difference under 500 bit/s.
    expect(encoderFloor(202, 360, 15)).toBeCloseTo(at(360, 15), -3);
  });
});

describe('a larger frame for the stamp', () => {
  // Sides a multiple of 16, as the phones' encoders take them.
  const align16 = (width: number, height: number) => {
    const long = Math.floor(Math.max(width, height) / 16) * 16;
    const short = Math.round((long * Math.min(width, height)) / Math.max(width, height) / 16) * 16;
    return width >= height ? { width: long, height: short } : { width: short, height: long };
  };
  // As the real bands do on a 16:9 frame: three lines at the 14 px floor need 270 rows or so.
  const fitsFrom = (rows: number) => (width: number, height: number) =>
    Math.min(width, height) >= rows;

  it.each([
    // seconds, rows the bands need, expected output
    [10, 270, { width: 480, height: 272, frameRate: 30 }],
    [180, 270, { width: 480, height: 272, frameRate: 30 }],
    [240, 270, { width: 480, height: 272, frameRate: 15 }],
    [300, 270, { width: 480, height: 272, frameRate: 10 }],
    // Bands that fit the plan's frame leave it as it is.
    [300, 150, { width: 352, height: 192, frameRate: 15 }],
    // Bands that would need more than 10 fps allows at 300 s: the largest frame that keeps 10.
    [300, 400, { width: 480, height: 272, frameRate: 10 }],
  ])('%s s with bands that need %s rows', (seconds, rows, expected) => {
    const maxSide = seconds > 120 ? 360 : 480;
    const choice = chooseStampedEncoding(
      phone,
      maxSide,
      startRate(seconds),
      fitsFrom(rows),
      align16,
    );
    expect(choice).toMatchObject(expected);
    expect(choice.width % 16).toBe(0);
    expect(choice.height % 16).toBe(0);
    expect(encoderFloor(choice.width, choice.height, choice.frameRate)).toBeLessThan(
      choice.bitrate,
    );
  });

  it('never enlarges the source, nor lowers a rate the plan already had to lower', () => {
    const small = { width: 400, height: 224, frameRate: 30 };
    expect(chooseStampedEncoding(small, 360, startRate(180), fitsFrom(270), align16)).toMatchObject(
      { width: 400, height: 224 },
    );
    // A retry at 5 fps may grow at 5 fps, as far as the encoder can hold its bitrate.
    const retry = chooseStampedEncoding(phone, 320, 50_000, fitsFrom(200), align16);
    expect(retry).toMatchObject({ width: 368, height: 208, frameRate: 5 });
    const beyond = chooseStampedEncoding(phone, 320, 50_000, fitsFrom(400), align16);
    expect(beyond).toMatchObject({ width: 368, height: 208 });
    expect(encoderFloor(384, 224, 5) * 1.1).toBeGreaterThan(50_000);
  });
});

describe('picking frames for a lower rate', () => {
  const run = (rate: number | null, sourceRate: number, seconds: number) => {
    const pick = frameSelector(rate);
    const kept = [];
    for (let i = 0; i < seconds * sourceRate; i++) {
      const slot = pick(i / sourceRate, 1 / sourceRate);
      if (slot) kept.push(slot);
    }
    return kept;
  };

  it.each([
    [10, 30],
    [15, 30],
    [15, 29.97],
    [5, 24],
  ])(
    '%s fps from %s fps: one frame per slot, evenly spaced, covering the whole clip',
    (rate, source) => {
      const kept = run(rate, source, 20);
      expect(kept).toHaveLength(20 * rate);
      kept.forEach((frame, k) => {
        // The slot's own start is expected, not the source's time: at 5 fps from 24, the frame at
        // 5/24 s is written at 0.2 s.
        expect(frame.timestamp).toBeCloseTo(k / rate, 9);
        expect(frame.duration).toBeCloseTo(1 / rate, 9);
      });
    },
  );

  it('keeps every frame as it is without a rate', () => {
    const kept = run(null, 30, 2);
    expect(kept).toHaveLength(60);
    expect(kept[7]).toEqual({ timestamp: 7 / 30, duration: 1 / 30 });
  });

  it('reserves index room for every frame it will write', () => {
    const choice = (frameRate: number, reduced: boolean): EncodingChoice => ({
      width: 360,
      height: 202,
      bitrate: 1,
      frameRate,
      reduced,
    });
    // 300 s at 15 fps is 4500 slots, plus 1, plus 16 spare: 4517. Without reduction it is 9000 +
    // 16.
    expect(maximumFrames(9000, 300, choice(15, true))).toBeGreaterThanOrEqual(4501);
    expect(maximumFrames(9000, 300, choice(15, true))).toBeLessThan(4600);
    expect(maximumFrames(9000, 300, choice(30, false))).toBeGreaterThanOrEqual(9000);
  });
});
