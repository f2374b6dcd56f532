// Browser harness for the evidence code: the real web modules of the app, plus helpers that make
// test media in the page (canvas JPEGs, a clip with sound) and look inside what comes out.
import {
  ALL_FORMATS,
  AudioBufferSource,
  BlobSource,
  BufferTarget,
  CanvasSink,
  CanvasSource,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
} from 'mediabunny';

import {
  processAndStampImage,
  saveToDocDir,
  buildGeoStampTexts,
} from '../../../src/evidence/geoStamp';
import { stampAndCompressVideo } from '../../../src/evidence/video';
import * as fileStore from '../../../src/platform/fileStore.web';
import { compressVideo } from '../../../src/platform/videoCompressor.web';

/** A light photo with a coloured block in the middle, as a blob: URL. */
async function makeJpeg(width: number, height: number): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#E0E0E0';
  ctx.fillRect(0, 0, width, height);
  ctx.fillStyle = '#3A7D44';
  ctx.fillRect(width * 0.3, height * 0.3, width * 0.4, height * 0.4);
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.9 });
  return URL.createObjectURL(blob);
}

/** A clip with a moving picture and a tone: H.264 video and Opus sound in MP4 (no AAC encoder here). */
async function makeClip(seconds: number, width: number, height: number, fps: number) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const video = new CanvasSource(canvas, {
    codec: 'avc',
    bitrate: new Quality({ bitrate: 2_000_000 }),
  });
  const audio = new AudioBufferSource({ codec: 'opus', bitrate: new Quality({ bitrate: 64_000 }) });
  output.addVideoTrack(video, { frameRate: fps });
  output.addAudioTrack(audio);
  await output.start();
  const rate = 48000;
  const offline = new OfflineAudioContext(1, rate * seconds, rate);
  const tone = offline.createOscillator();
  tone.frequency.value = 440;
  tone.connect(offline.destination);
  tone.start();
  await audio.add(await offline.startRendering());
  let seed = 1;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < seconds * fps; i++) {
    // Mid-grey top and bottom strips, where the stamp must show; busy content in between.
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, width, height);
    for (let k = 0; k < 40; k++) {
      ctx.fillStyle = `hsl(${Math.floor(random() * 360)}, 70%, 50%)`;
      ctx.fillRect(random() * width, height * 0.2 + random() * height * 0.5, 30, 30);
    }
    ctx.fillStyle = '#FFD54F';
    ctx.beginPath();
    ctx.arc((i * 7) % width, height / 2, 40, 0, Math.PI * 2);
    ctx.fill();
    await video.add(i / fps, 1 / fps);
  }
  await output.finalize();
  const blob = new Blob([output.target.buffer!], { type: 'video/mp4' });
  return { uri: URL.createObjectURL(blob), size: blob.size };
}

/** Luminance samples of a decoded picture. */
function luminanceAt(data: ImageData, x: number, y: number): number {
  const i = (Math.round(y) * data.width + Math.round(x)) * 4;
  return 0.299 * data.data[i] + 0.587 * data.data[i + 1] + 0.114 * data.data[i + 2];
}

/**
 * The darkened bands along the right-hand edge (where no text reaches): how far each starts from
 * its edge and how tall it is, and inside the bottom band the rightmost text pixel and text rows.
 */
function bandReport(data: ImageData, darkerThan: number) {
  const dark = (y: number) => luminanceAt(data, data.width - 3, y) < darkerThan;
  const band = (fromEdge: (n: number) => number) => {
    let gap = 0;
    while (gap < 16 && !dark(fromEdge(gap))) gap++;
    let height = 0;
    while (gap + height < data.height && dark(fromEdge(gap + height))) height++;
    return { gap, height };
  };
  const top = band((n) => n);
  const bottom = band((n) => data.height - 1 - n);
  let rightmostText = -1;
  let textRows = 0;
  for (let y = data.height - bottom.gap - bottom.height; y < data.height - bottom.gap; y++) {
    let rowHasText = false;
    for (let x = 0; x < data.width; x++) {
      if (luminanceAt(data, x, y) > 235) {
        rightmostText = Math.max(rightmostText, x);
        rowHasText = true;
      }
    }
    if (rowHasText) textRows++;
  }
  return {
    topBandGap: top.gap,
    topBand: top.height,
    bottomBandGap: bottom.gap,
    bottomBand: bottom.height,
    rightmostText,
    textRows,
  };
}

async function inspectImage(uri: string) {
  const blob = await fileStore.readFileAsBlob(uri);
  const head = new Uint8Array(await blob.slice(0, 3).arrayBuffer());
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  return {
    type: blob.type,
    jpeg: head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff,
    size: blob.size,
    width: bitmap.width,
    height: bitmap.height,
    topLeft: luminanceAt(data, 2, 8),
    bottomLeft: luminanceAt(data, 2, bitmap.height - 12),
    middleLeft: luminanceAt(data, 2, bitmap.height / 2),
    ...bandReport(data, 190),
  };
}

async function inspectVideo(uri: string, atSeconds: number) {
  const blob = await fileStore.readFileAsBlob(uri);
  const input = new Input({ source: new BlobSource(blob), formats: ALL_FORMATS });
  const videoTrack = await input.getPrimaryVideoTrack();
  const audioTracks = await input.getAudioTracks();
  const sink = new CanvasSink(videoTrack!, { poolSize: 1 });
  const frame = await sink.getCanvas(atSeconds);
  const canvas = frame!.canvas as OffscreenCanvas | HTMLCanvasElement;
  const ctx = (canvas as OffscreenCanvas).getContext('2d') as OffscreenCanvasRenderingContext2D;
  const data = ctx.getImageData(0, 0, canvas.width, canvas.height);
  const png =
    'toDataURL' in canvas
      ? (canvas as HTMLCanvasElement).toDataURL('image/png')
      : await blobToDataUrl(await (canvas as OffscreenCanvas).convertToBlob({ type: 'image/png' }));
  const report = {
    size: blob.size,
    mimeType: await input.getMimeType(),
    codec: videoTrack?.codec,
    width: videoTrack?.displayWidth,
    height: videoTrack?.displayHeight,
    audioTracks: audioTracks.length,
    duration: await input.computeDuration(),
    ...bandReport(data, 115),
    png,
  };
  input.dispose();
  return report;
}

function blobToDataUrl(blob: Blob): Promise<string> {
  return new Promise((resolve) => {
    const reader = new FileReader();
    reader.onload = () => resolve(String(reader.result));
    reader.readAsDataURL(blob);
  });
}

async function displayWidth(uri: string): Promise<number> {
  const img = new Image();
  img.src = await fileStore.toDisplayUri(uri);
  await img.decode();
  return img.naturalWidth;
}

const formValues = { groupName: 'जय किसान शेतकरी गट', villageName: 'Wagholi', taluka: 'Haveli' };

(window as any).harness = {
  makeJpeg,
  makeClip,
  inspectImage,
  inspectVideo,
  displayWidth,
  fileStore,
  formValues,
  buildGeoStampTexts,
  compressVideo,
  saveToDocDir,
  stampAndCompressVideo,
  stampPhoto: (uri: string, fileName: string) =>
    processAndStampImage(uri, fileName, formValues, 'माती परीक्षण (Soil testing)', 'नमुना संकलन'),
  stampTextsFor: (fileName: string) =>
    buildGeoStampTexts(formValues, 'माती परीक्षण (Soil testing)', 'नमुना संकलन', fileName, {
      lat: 18.520412,
      lng: 73.856743,
    }),
};
(window as any).harnessReady = true;
