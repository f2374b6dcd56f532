// Draws the two stamp bands of a video frame on a canvas of the output's own size: white text on
// translucent black, the first band at the top-left corner, the second at the bottom-left, each
// wrapped at word breaks so that nothing is cut at the frame's edge.

type Context2D = OffscreenCanvasRenderingContext2D;

/** Breaks a text into lines no wider than `maxWidth`; a single over-long word is split by characters. */
export function wrapText(measure: (text: string) => number, text: string, maxWidth: number) {
  const lines: string[] = [];
  let line = '';
  const push = (word: string) => {
    const candidate = line ? `${line} ${word}` : word;
    if (measure(candidate) <= maxWidth) {
      line = candidate;
      return;
    }
    if (line) lines.push(line);
    line = '';
    let rest = word;
    while (measure(rest) > maxWidth && rest.length > 1) {
      let cut = rest.length - 1;
      while (cut > 1 && measure(rest.slice(0, cut)) > maxWidth) cut--;
      lines.push(rest.slice(0, cut));
      rest = rest.slice(cut);
    }
    line = rest;
  };
  for (const word of text.split(' ')) push(word);
  if (line || lines.length === 0) lines.push(line);
  return lines;
}

// Text no smaller than this, in pixels of the output frame: capitals with descenders then span at
// least 12 rows, what Devanagari names and numbers need to be read after compression.
export const MIN_FONT_PX = 14;
// Dark enough that white text on it over a white scene has a contrast of about 8:1 (4.5:1 is the
// least for reading); the photo stamp keeps its lighter band.
export const BAND_COLOUR = 'rgba(0, 0, 0, 0.7)';

function drawBand(
  ctx: Context2D,
  width: number,
  lines: string[],
  top: number,
  left: number,
  lineHeight: number,
  padding: number,
) {
  ctx.fillStyle = BAND_COLOUR;
  ctx.fillRect(0, top - padding, width, lines.length * lineHeight + 2 * padding);
  ctx.fillStyle = '#FFFFFF';
  lines.forEach((line, i) => ctx.fillText(line, left, top + i * lineHeight));
}

/**
 * A band's text as lines: whole when it fits, else its first part (up to " | ") on a line of its
 * own and the rest after it by the same rule, so that the place stays on one line and the
 * position with the time on the next, each part wrapped only when it alone is too wide.
 */
export function stampLines(
  measure: (text: string) => number,
  text: string,
  maxWidth: number,
): string[] {
  if (measure(text) <= maxWidth) return [text];
  const cut = text.indexOf(' | ');
  if (cut < 0) return fieldLines(measure, text, maxWidth);
  return [
    ...fieldLines(measure, text.slice(0, cut), maxWidth),
    ...stampLines(measure, text.slice(cut + 3), maxWidth),
  ];
}

/**
 * A part of a band's text whose fields are set apart by two spaces ("Name: …  Loc: …"): as many
 * whole fields on a line as fit, so that a label never ends one line with its value on the next.
 */
function fieldLines(measure: (text: string) => number, part: string, maxWidth: number) {
  const lines: string[] = [];
  let line = '';
  for (const field of part.split('  ')) {
    const candidate = line ? `${line}  ${field}` : field;
    if (measure(candidate) <= maxWidth) {
      line = candidate;
      continue;
    }
    if (line) lines.push(line);
    const wrapped = wrapText(measure, field, maxWidth).map((piece) => piece.trim());
    line = wrapped.pop() ?? '';
    lines.push(...wrapped);
  }
  lines.push(line);
  return lines;
}

/** The most of a frame's height the two bands may cover together, so the activity stays in view. */
export const MAX_BANDS_SHARE = 0.25;

export interface StampLayout {
  fontSize: number;
  lineHeight: number;
  margin: number;
  padding: number;
  topLines: string[];
  bottomLines: string[];
  /** The rows both bands cover, as a share of the frame's height. */
  share: number;
}

// Lines closer than the type plus this leave no clear row between a "_" or "p" and the capitals
// below it.
const MIN_LINE_GAP_PX = 2;

function layoutAt(
  ctx: Context2D,
  width: number,
  height: number,
  topText: string,
  bottomText: string,
  fontSize: number,
  lineHeight = Math.round(fontSize * 1.25),
): StampLayout {
  const margin = Math.max(4, Math.round(fontSize * 0.5));
  const padding = Math.max(2, Math.round(fontSize * 0.15));
  ctx.font = `${fontSize}px sans-serif`;
  const measure = (text: string) => ctx.measureText(text).width;
  const maxWidth = width - 2 * margin;
  const topLines = stampLines(measure, topText, maxWidth);
  const bottomLines = stampLines(measure, bottomText, maxWidth);
  // The rows the two bands darken: their lines and the padding above and below each.
  const rows = 4 * padding + (topLines.length + bottomLines.length) * lineHeight;
  return { fontSize, lineHeight, margin, padding, topLines, bottomLines, share: rows / height };
}

/**
 * The bands' type and lines at their usual spacing: 5 % of the frame's smaller side, smaller
 * while the bands would cover more than a quarter of the frame, never under the floor.
 */
function spacedLayout(
  ctx: Context2D,
  width: number,
  height: number,
  topText: string,
  bottomText: string,
): StampLayout {
  let fontSize = Math.max(MIN_FONT_PX, Math.round(Math.min(width, height) * 0.05));
  let layout = layoutAt(ctx, width, height, topText, bottomText, fontSize);
  while (layout.share > MAX_BANDS_SHARE && fontSize > MIN_FONT_PX) {
    fontSize -= 1;
    layout = layoutAt(ctx, width, height, topText, bottomText, fontSize);
  }
  return layout;
}

/**
 * The bands' type and lines for a frame. Where even the floor's type covers more than a quarter
 * (a narrow upright frame the bitrate cannot let grow), the lines move closer, a pixel at a time,
 * until the bands fit; when no spacing gets them there the usual one is kept.
 */
export function stampLayout(
  ctx: Context2D,
  width: number,
  height: number,
  topText: string,
  bottomText: string,
): StampLayout {
  const layout = spacedLayout(ctx, width, height, topText, bottomText);
  if (layout.share <= MAX_BANDS_SHARE) return layout;
  const { fontSize } = layout;
  for (
    let lineHeight = layout.lineHeight - 1;
    lineHeight >= fontSize + MIN_LINE_GAP_PX;
    lineHeight--
  ) {
    const closer = layoutAt(ctx, width, height, topText, bottomText, fontSize, lineHeight);
    if (closer.share <= MAX_BANDS_SHARE) return closer;
  }
  return layout;
}

let measuring: Context2D | null = null;

/**
 * Whether both bands fit in a quarter of a frame of this size at their usual spacing, with type
 * at least at the floor: the frame a stamped clip grows to. Closer lines are only the way out
 * for a frame that cannot grow enough.
 */
export function stampFits(width: number, height: number, topText: string, bottomText: string) {
  measuring ??= new OffscreenCanvas(1, 1).getContext('2d')!;
  return spacedLayout(measuring, width, height, topText, bottomText).share <= MAX_BANDS_SHARE;
}

/** A transparent canvas of the frame's size holding both bands, drawn once and laid over every frame. */
export function renderStampOverlay(
  width: number,
  height: number,
  topText: string,
  bottomText: string,
): OffscreenCanvas {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d');
  if (!ctx) throw new Error('No 2D canvas for the video stamp');
  const { fontSize, lineHeight, margin, padding, topLines, bottomLines } = stampLayout(
    ctx,
    width,
    height,
    topText,
    bottomText,
  );
  ctx.font = `${fontSize}px sans-serif`;
  ctx.textBaseline = 'top';
  drawBand(ctx, width, topLines, margin, margin, lineHeight, padding);
  drawBand(
    ctx,
    width,
    bottomLines,
    height - margin - bottomLines.length * lineHeight,
    margin,
    lineHeight,
    padding,
  );
  return canvas;
}

/** The stamp as the pixels it changes in an I420 frame: where, to which value, how opaquely. */
export interface PlanarStamp {
  width: number;
  height: number;
  /** Per plane (Y, U, V): pixel indexes into the plane, the overlay's value there and its alpha. */
  planes: { index: Uint32Array; value: Uint8Array; alpha: Uint8Array }[];
}

/**
 * The overlay of a frame turned into its planar form once, so that stamping a decoded frame is a
 * blend of the few pixels the bands cover, in place, with no colour conversion of the frame.
 * `fullRange` is the frame's luma range (limited, 16 to 235, unless told).
 */
export function toPlanarStamp(overlay: OffscreenCanvas, fullRange: boolean): PlanarStamp {
  const { width, height } = overlay;
  const ctx = overlay.getContext('2d', { willReadFrequently: true });
  if (!ctx) throw new Error('No 2D canvas for the video stamp');
  const rgba = ctx.getImageData(0, 0, width, height).data;
  const scale = fullRange ? 1 : 219 / 255;
  const chromaScale = fullRange ? 1 : 224 / 255;
  const luma: number[] = [];
  for (let i = 0; i < width * height; i++) if (rgba[i * 4 + 3] > 0) luma.push(i);
  const yPlane = {
    index: Uint32Array.from(luma),
    value: new Uint8Array(luma.length),
    alpha: new Uint8Array(luma.length),
  };
  luma.forEach((p, k) => {
    const r = rgba[p * 4];
    const g = rgba[p * 4 + 1];
    const b = rgba[p * 4 + 2];
    yPlane.value[k] = Math.round(
      (fullRange ? 0 : 16) + (0.299 * r + 0.587 * g + 0.114 * b) * scale,
    );
    yPlane.alpha[k] = rgba[p * 4 + 3];
  });
  // Chroma is subsampled 2 × 2: each chroma pixel takes the mean of the four it covers.
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const u = { index: [] as number[], value: [] as number[], alpha: [] as number[] };
  const v = { index: [] as number[], value: [] as number[], alpha: [] as number[] };
  for (let cy = 0; cy < ch; cy++) {
    for (let cx = 0; cx < cw; cx++) {
      let a = 0;
      let uSum = 0;
      let vSum = 0;
      for (const [dx, dy] of [
        [0, 0],
        [1, 0],
        [0, 1],
        [1, 1],
      ]) {
        const x = Math.min(width - 1, cx * 2 + dx);
        const y = Math.min(height - 1, cy * 2 + dy);
        const p = (y * width + x) * 4;
        const alpha = rgba[p + 3];
        a += alpha;
        uSum += alpha * (-0.1687 * rgba[p] - 0.3313 * rgba[p + 1] + 0.5 * rgba[p + 2]);
        vSum += alpha * (0.5 * rgba[p] - 0.4187 * rgba[p + 1] - 0.0813 * rgba[p + 2]);
      }
      if (a === 0) continue;
      const i = cy * cw + cx;
      u.index.push(i);
      v.index.push(i);
      u.value.push(Math.round(128 + (uSum / a) * chromaScale));
      v.value.push(Math.round(128 + (vSum / a) * chromaScale));
      u.alpha.push(Math.round(a / 4));
      v.alpha.push(Math.round(a / 4));
    }
  }
  const typed = (plane: typeof u) => ({
    index: Uint32Array.from(plane.index),
    value: Uint8Array.from(plane.value),
    alpha: Uint8Array.from(plane.alpha),
  });
  return { width, height, planes: [yPlane, typed(u), typed(v)] };
}

/** Blends the stamp into one I420 frame held in `data` with the given plane offsets and strides. */
export function blendPlanarStamp(
  stamp: PlanarStamp,
  data: Uint8Array,
  layout: { offset: number; stride: number }[],
) {
  stamp.planes.forEach((plane, p) => {
    const { offset, stride } = layout[p];
    const planeWidth = p === 0 ? stamp.width : Math.ceil(stamp.width / 2);
    const { index, value, alpha } = plane;
    const tight = stride === planeWidth;
    for (let k = 0; k < index.length; k++) {
      const i = index[k];
      const at = tight
        ? offset + i
        : offset + Math.floor(i / planeWidth) * stride + (i % planeWidth);
      const a = alpha[k];
      data[at] = (data[at] * (255 - a) + value[k] * a + 127) / 255;
    }
  });
}
