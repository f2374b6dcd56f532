// Draws the two stamp bands of a video frame on a canvas: white text on translucent black, the
// first band at the top-left corner, the second at the bottom-left, each wrapped at word breaks so
// that nothing is cut at the frame's edge.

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

function drawBand(
  ctx: Context2D,
  width: number,
  lines: string[],
  top: number,
  left: number,
  lineHeight: number,
  padding: number,
) {
  ctx.fillStyle = 'rgba(0, 0, 0, 0.31)';
  ctx.fillRect(0, top - padding, width, lines.length * lineHeight + 2 * padding);
  ctx.fillStyle = '#FFFFFF';
  lines.forEach((line, i) => ctx.fillText(line, left, top + i * lineHeight));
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
  const fontSize = Math.max(10, Math.round(Math.min(width, height) * 0.045));
  const lineHeight = Math.round(fontSize * 1.25);
  const margin = Math.max(4, Math.round(fontSize * 0.5));
  const padding = Math.max(2, Math.round(fontSize * 0.25));
  ctx.font = `${fontSize}px sans-serif`;
  ctx.textBaseline = 'top';
  const measure = (text: string) => ctx.measureText(text).width;
  const maxWidth = width - 2 * margin;
  const topLines = wrapText(measure, topText, maxWidth);
  const bottomLines = wrapText(measure, bottomText, maxWidth);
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
