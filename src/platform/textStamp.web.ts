// Photo stamping in the browser. The photo is decoded and scaled in one step, off the main thread
// and while the position is being found; the resized JPEG stays in memory; the bands are drawn on
// a canvas of ours and only the stamped JPEG is written, straight into our file store. The bands are laid
// out as react-native-image-marker lays them out on Android and on the web; its web build would
// cost a DOM canvas, a synchronous encode and a data URL per photo.
import { openCacheFile, readFileAsBlob, type CacheFileWriter } from './fileStore.web';
import { wrapText } from './stampOverlay.web';
import type {
  PhotoStampJob,
  PhotoStampSettings,
  TextLayer,
  TextStampModule,
} from './textStamp.types';

export type {
  PhotoStampJob,
  PhotoStampSettings,
  StampedPhoto,
  StampOutput,
  TextLayer,
} from './textStamp.types';

type Context2D = OffscreenCanvasRenderingContext2D;

// Canvases that stay in memory, so that encoding them needs no read-back.
const CANVAS_OPTIONS = { alpha: false, willReadFrequently: true };

/** The photo at the stamp width, through a JPEG at the resize quality, as it was read back. */
async function resizedPicture(photoUri: string, settings: PhotoStampSettings) {
  // The browser scales while it decodes, in the photo's own orientation and bilinearly, as a
  // canvas draws by default; its filtered resize would add a fifth of the decode time.
  const scaled = await createImageBitmap(await readFileAsBlob(photoUri), {
    imageOrientation: 'from-image',
    resizeWidth: settings.width,
    resizeQuality: 'low',
  });
  let jpeg: Blob;
  try {
    const canvas = new OffscreenCanvas(scaled.width, scaled.height);
    canvas.getContext('2d', CANVAS_OPTIONS)!.drawImage(scaled, 0, 0);
    jpeg = await canvas.convertToBlob({ type: 'image/jpeg', quality: settings.resizeQuality });
  } finally {
    scaled.close();
  }
  return createImageBitmap(jpeg);
}

/** A length as the marker reads it: pixels, or per cent of the given side. */
function lengthOf(value: string, side: number): number {
  const parsed = Number.parseFloat(value);
  if (!Number.isFinite(parsed)) return 0;
  return Math.max(0, value.trim().endsWith('%') ? (side * parsed) / 100 : parsed);
}

function drawLayer(ctx: Context2D, layer: TextLayer, width: number, height: number) {
  ctx.font = `400 ${layer.fontSize}px "${layer.fontName}", sans-serif`;
  const measure = (text: string) => ctx.measureText(text).width;
  const lines = wrapText(measure, layer.text, layer.maxWidth);
  const widest = lines.reduce((a, b) => (measure(b) > measure(a) ? b : a), lines[0]);
  const metrics = ctx.measureText(widest || 'Mg');
  const lineHeight = Math.max(
    metrics.actualBoundingBoxAscent + metrics.actualBoundingBoxDescent,
    layer.fontSize * (layer.lineSpacing ?? 1),
  );
  const blockHeight = Math.max(lineHeight * lines.length, 1);
  const x = layer.offsetX;
  const y = layer.anchor === 'topLeft' ? layer.offsetY : height - blockHeight - layer.offsetY;
  // "vertical horizontal" padding; a band stretches across the whole picture.
  const [vertical = '0'] = layer.bandPadding.trim().split(/\s+/);
  const padding = lengthOf(vertical, height);
  ctx.fillStyle = layer.bandColor;
  ctx.fillRect(0, y - padding, width, blockHeight + 2 * padding);
  ctx.fillStyle = layer.color;
  ctx.textAlign = 'left';
  ctx.textBaseline = 'top';
  lines.forEach((line, i) => ctx.fillText(line, x, y + i * lineHeight));
}

function stampedJpeg(picture: ImageBitmap, layers: TextLayer[], quality: number) {
  const { width, height } = picture;
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d', CANVAS_OPTIONS);
  if (!ctx) throw new Error('No 2D canvas for the photo stamp');
  ctx.drawImage(picture, 0, 0);
  for (const layer of layers) drawLayer(ctx, layer, width, height);
  return canvas.convertToBlob({ type: 'image/jpeg', quality: quality / 100 });
}

export function startPhotoStamp(photoUri: string, settings: PhotoStampSettings): PhotoStampJob {
  const picture = resizedPicture(photoUri, settings);
  // The file is reserved meanwhile too, so that the stamp only has to write it.
  const file = openCacheFile(`${settings.filename}.jpg`);
  picture.catch(() => undefined);
  file.catch(() => undefined);
  const discardFile = () =>
    file.then(
      (f: CacheFileWriter) => f.discard(),
      () => undefined,
    );
  return {
    async finish(layers) {
      let jpeg: Blob;
      try {
        const drawn = await picture;
        try {
          jpeg = await stampedJpeg(drawn, layers, settings.quality);
        } finally {
          drawn.close();
        }
      } catch (error) {
        await discardFile();
        throw error;
      }
      const writer = await file;
      try {
        await writer.stream.write(jpeg);
        return { uri: await writer.close(), size: jpeg.size };
      } catch (error) {
        await writer.discard();
        throw error;
      }
    },
    cancel() {
      picture.then(
        (drawn) => drawn.close(),
        () => undefined,
      );
      void discardFile();
    },
  };
}

/** This twin's exports, checked against the shape every twin shares. */
export const textStampModule = { startPhotoStamp } satisfies TextStampModule;
