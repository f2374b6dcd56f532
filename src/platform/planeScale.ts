// Downscaling one plane of a YUV frame by area averaging: each output pixel is the mean of the
// source pixels it covers, weighted by how much of each it covers. That is what a clean resize
// does; the encoder's own resize is sharper at edges but aliases fine detail and grain, which
// costs both legibility and bits.

/** For each output pixel along one axis: the first source pixel it reads and its weights. */
export interface Taps {
  start: Int32Array;
  weights: Float32Array;
  /** Source pixels read per output pixel. */
  count: number;
}

export function areaTaps(sourceLength: number, outputLength: number): Taps {
  if (!(sourceLength > 0 && outputLength > 0)) throw new Error('A plane has no size');
  const scale = sourceLength / outputLength;
  const count = Math.min(sourceLength, Math.ceil(scale) + 1);
  const start = new Int32Array(outputLength);
  const weights = new Float32Array(outputLength * count);
  for (let o = 0; o < outputLength; o++) {
    const from = o * scale;
    const to = Math.min(sourceLength, (o + 1) * scale);
    // Stay inside the plane: the last pixels read a window that ends at its edge.
    const first = Math.min(Math.floor(from), sourceLength - count);
    start[o] = first;
    // An enlarged axis (scale below 1) reads the nearest pixel.
    if (scale <= 1) {
      const nearest = Math.min(sourceLength - 1, Math.floor((o + 0.5) * scale));
      weights[o * count + (nearest - first)] = 1;
      continue;
    }
    for (let t = 0; t < count; t++) {
      const i = first + t;
      const covered = Math.min(to, i + 1) - Math.max(from, i);
      if (covered > 0) weights[o * count + t] = covered / (to - from);
    }
  }
  return { start, weights, count };
}

export interface PlaneView {
  data: Uint8Array;
  offset: number;
  stride: number;
  /** Bytes from one pixel to the next: 1 for a planar plane, 2 for NV12's interleaved chroma. */
  step: number;
  width: number;
  height: number;
}

/** A scaler from one plane size to another, with its taps and scratch rows made once. */
export function planeScaler(
  sourceWidth: number,
  sourceHeight: number,
  width: number,
  height: number,
) {
  const across = areaTaps(sourceWidth, width);
  const down = areaTaps(sourceHeight, height);
  const rows = new Float32Array(sourceHeight * width);
  const row = new Float32Array(width);
  return (source: PlaneView, target: PlaneView) => {
    const { data, offset, stride, step } = source;
    const { start, weights, count } = across;
    for (let y = 0; y < sourceHeight; y++) {
      const line = offset + y * stride;
      const out = y * width;
      for (let x = 0; x < width; x++) {
        let at = line + start[x] * step;
        const w = x * count;
        let sum = 0;
        for (let t = 0; t < count; t++, at += step) sum += data[at] * weights[w + t];
        rows[out + x] = sum;
      }
    }
    for (let y = 0; y < height; y++) {
      row.fill(0);
      const w = y * down.count;
      for (let t = 0; t < down.count; t++) {
        const weight = down.weights[w + t];
        if (weight === 0) continue;
        const from = (down.start[y] + t) * width;
        for (let x = 0; x < width; x++) row[x] += rows[from + x] * weight;
      }
      const out = target.offset + y * target.stride;
      for (let x = 0; x < width; x++) target.data[out + x * target.step] = row[x] + 0.5;
    }
  };
}

/** Bytes in a plane row padded to a multiple of 4, as the GPU reads and writes planes. */
export const paddedStride = (bytes: number) => 4 * Math.ceil(bytes / 4);

/** A decoded frame's planes: Y, then U and V (I420) or interleaved UV (NV12), rows as laid out. */
export interface PlanarSource {
  data: Uint8Array;
  nv12: boolean;
  width: number;
  height: number;
  layout: { offset: number; stride: number }[];
}

/** Where a decoded frame of this visible size is copied to: each plane's rows padded to 4 bytes. */
export function sourceLayout(width: number, height: number, nv12: boolean) {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const lumaStride = paddedStride(width);
  const chromaStride = paddedStride(nv12 ? 2 * cw : cw);
  const luma = lumaStride * height;
  const layout = nv12
    ? [
        { offset: 0, stride: lumaStride },
        { offset: luma, stride: chromaStride },
      ]
    : [
        { offset: 0, stride: lumaStride },
        { offset: luma, stride: chromaStride },
        { offset: luma + chromaStride * ch, stride: chromaStride },
      ];
  return { layout, size: luma + chromaStride * ch * (nv12 ? 1 : 2) };
}

/** The I420 layout scaled frames of this size are written in: each plane's rows padded to 4 bytes. */
export function targetLayout(width: number, height: number) {
  const lumaStride = paddedStride(width);
  const chromaStride = paddedStride(width / 2);
  const chromaSize = chromaStride * (height / 2);
  const luma = lumaStride * height;
  return {
    layout: [
      { offset: 0, stride: lumaStride },
      { offset: luma, stride: chromaStride },
      { offset: luma + chromaSize, stride: chromaStride },
    ],
    size: luma + 2 * chromaSize,
  };
}

/** An I420 frame at the output size, with each plane's offset and stride. */
export interface PlanarTarget {
  data: Uint8Array;
  layout: { offset: number; stride: number }[];
}

/** Scales a whole decoded frame into an I420 frame of a size fixed when it was made. */
export type FrameScale = (source: PlanarSource, target: PlanarTarget) => void;

/** The frame scaler on the JavaScript thread: every browser has it. */
export function cpuFrameScaler(width: number, height: number): FrameScale {
  const chromaWidth = width / 2;
  const chromaHeight = height / 2;
  let scalers: {
    key: string;
    luma: ReturnType<typeof planeScaler>;
    chroma: ReturnType<typeof planeScaler>;
  } | null = null;
  return ({ data, nv12, width: w, height: h, layout }, target) => {
    const cw = Math.ceil(w / 2);
    const ch = Math.ceil(h / 2);
    const key = `${w}x${h}`;
    if (!scalers || scalers.key !== key) {
      scalers = {
        key,
        luma: planeScaler(w, h, width, height),
        chroma: planeScaler(cw, ch, chromaWidth, chromaHeight),
      };
    }
    const plane = (p: number, step: number, shift: number, pw: number, ph: number) => ({
      data,
      offset: layout[p].offset + shift,
      stride: layout[p].stride,
      step,
      width: pw,
      height: ph,
    });
    const out = (p: number, pw: number, ph: number) => ({
      data: target.data,
      offset: target.layout[p].offset,
      stride: target.layout[p].stride,
      step: 1,
      width: pw,
      height: ph,
    });
    scalers.luma(plane(0, 1, 0, w, h), out(0, width, height));
    const u = nv12 ? plane(1, 2, 0, cw, ch) : plane(1, 1, 0, cw, ch);
    const v = nv12 ? plane(1, 2, 1, cw, ch) : plane(2, 1, 0, cw, ch);
    scalers.chroma(u, out(1, chromaWidth, chromaHeight));
    scalers.chroma(v, out(2, chromaWidth, chromaHeight));
  };
}
