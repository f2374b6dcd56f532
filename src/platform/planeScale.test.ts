import { areaTaps, cpuFrameScaler, planeScaler, type PlaneView } from './planeScale';

const view = (
  data: Uint8Array,
  width: number,
  height: number,
  step = 1,
  offset = 0,
): PlaneView => ({
  data,
  offset,
  stride: width * step,
  step,
  width,
  height,
});

it.each([
  [1280, 360],
  [720, 202],
  [640, 640],
  [7, 3],
])('spreads each source pixel over the output exactly once, %s to %s', (from, to) => {
  const { start, weights, count } = areaTaps(from, to);
  const total = new Float64Array(from);
  for (let o = 0; o < to; o++) {
    let sum = 0;
    for (let t = 0; t < count; t++) {
      expect(start[o] + t).toBeLessThan(from);
      total[start[o] + t] += weights[o * count + t];
      sum += weights[o * count + t];
    }
    expect(sum).toBeCloseTo(1, 5);
  }
  // Every source pixel weighs the same in the result: nothing dropped, nothing counted twice.
  total.forEach((w) => expect(w).toBeCloseTo(to / from, 4));
});

it('averages fine detail to its mean instead of picking pixels out of it', () => {
  // One-pixel black and white stripes, 4 × 4 down to 2 × 2: every output pixel is grey.
  const stripes = Uint8Array.from({ length: 16 }, (_, i) => (i % 2 ? 255 : 0));
  const out = new Uint8Array(4);
  planeScaler(4, 4, 2, 2)(view(stripes, 4, 4), view(out, 2, 2));
  expect([...out]).toEqual([128, 128, 128, 128]);
});

it('reads one channel of interleaved chroma and writes into a padded plane', () => {
  // NV12-style U and V pairs: U is 10 everywhere, V 200; the target rows have 2 bytes of padding.
  const uv = Uint8Array.from({ length: 4 * 4 * 2 }, (_, i) => (i % 2 ? 200 : 10));
  const target = new Uint8Array(2 * 4).fill(7);
  const scale = planeScaler(4, 4, 2, 2);
  scale(view(uv, 4, 4, 2, 1), { data: target, offset: 0, stride: 4, step: 1, width: 2, height: 2 });
  expect([...target]).toEqual([200, 200, 7, 7, 200, 200, 7, 7]);
  scale(view(uv, 4, 4, 2, 0), { data: target, offset: 0, stride: 4, step: 1, width: 2, height: 2 });
  expect(target[0]).toBe(10);
});

it.each([false, true])(
  'scales a whole frame into padded I420 planes, each from its own source plane (NV12: %s)',
  (nv12) => {
    // 6 × 4 with Y 50, U 100 and V 200: a swapped or shifted chroma plane shows in the output.
    const data = new Uint8Array(6 * 4 + 2 * 3 * 2).fill(50);
    for (let i = 0; i < 12; i++) {
      if (nv12) data[24 + i] = i % 2 ? 200 : 100;
      else data[24 + i] = i < 6 ? 100 : 200;
    }
    const target = new Uint8Array(4 * 2 + 2 * 4 * 1).fill(7);
    const layout = [
      { offset: 0, stride: 4 },
      { offset: 8, stride: 4 },
      { offset: 12, stride: 4 },
    ];
    const source = nv12
      ? [
          { offset: 0, stride: 6 },
          { offset: 24, stride: 6 },
        ]
      : [
          { offset: 0, stride: 6 },
          { offset: 24, stride: 3 },
          { offset: 30, stride: 3 },
        ];
    cpuFrameScaler(2, 2)(
      { data, nv12, width: 6, height: 4, layout: source },
      { data: target, layout },
    );
    expect([...target]).toEqual([50, 50, 7, 7, 50, 50, 7, 7, 100, 7, 7, 7, 200, 7, 7, 7]);
  },
);
