// Browser harness for the evidence code: the real web modules of the app, plus helpers that make
// test media in the page (canvas JPEGs, a clip with sound) and look inside what comes out.
import {
  ALL_FORMATS,
  AudioBufferSource,
  BlobSource,
  CanvasSink,
  CanvasSource,
  Input,
  Mp4OutputFormat,
  Output,
  Quality,
  StreamTarget,
  BufferTarget,
  Conversion,
  EncodedPacket,
  EncodedVideoPacketSource,
  VideoSampleSink,
} from 'mediabunny';

import {
  processAndStampImage,
  saveToDocDir,
  buildGeoStampTexts,
} from '../../../src/evidence/geoStamp';
import { stampAndCompressVideo, startSettings } from '../../../src/evidence/video';
import * as fileStore from '../../../src/platform/fileStore.web';
import Marker from 'react-native-image-marker';
import { compressVideo } from '../../../src/platform/videoCompressor.web';
import { videoStamper } from '../../../src/platform/videoStamper.web';
import { markerOptions } from '../../../src/platform/textStamp.shared';
import { startPhotoStamp } from '../../../src/platform/textStamp.web';
import { alignSides, transcodeToMp4 } from '../../../src/platform/videoTranscode.web';
import { stampFits, stampLayout } from '../../../src/platform/stampOverlay.web';
import { chooseStampedEncoding, fitLargestSide } from '../../../src/platform/videoEncoding';
import {
  cpuFrameScaler,
  sourceLayout,
  targetLayout,
  type PlanarSource,
} from '../../../src/platform/planeScale';
import { frameScaler, gpuFrameScaler } from '../../../src/platform/planeScaleGpu.web';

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

/**
 * A photo-like JPEG as a blob: URL: soft colour gradients, a few blurred shapes and fine grain, so
 * that it decodes and compresses like a camera picture (about 2 MB at 4000 × 3000), not like a
 * flat synthetic one. The same seed gives the same picture.
 */
async function makeRealisticJpeg(width: number, height: number, seed = 7): Promise<string> {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  let state = seed;
  const random = () => (state = (state * 16807) % 2147483647) / 2147483647;
  const sky = ctx.createLinearGradient(0, 0, width * 0.3, height);
  sky.addColorStop(0, '#6FA8DC');
  sky.addColorStop(0.45, '#D9E7C4');
  sky.addColorStop(0.5, '#7A9A4A');
  sky.addColorStop(1, '#4E3B24');
  ctx.fillStyle = sky;
  ctx.fillRect(0, 0, width, height);
  for (let i = 0; i < 60; i++) {
    const r = (0.02 + random() * 0.12) * width;
    const blob = ctx.createRadialGradient(
      random() * width,
      random() * height,
      0,
      random() * width,
      random() * height,
      r,
    );
    blob.addColorStop(
      0,
      `hsla(${Math.floor(60 + random() * 80)}, 45%, ${25 + random() * 40}%, 0.8)`,
    );
    blob.addColorStop(1, 'hsla(0, 0%, 50%, 0)');
    ctx.fillStyle = blob;
    ctx.fillRect(0, 0, width, height);
  }
  // Leaves and stones: many small marks that stay visible as detail at 750 px.
  const marks = Math.round((width * height) / 500);
  for (let i = 0; i < marks; i++) {
    const y = random() * height;
    const size = (4 + random() * 22) * (0.4 + y / height);
    ctx.fillStyle = `hsla(${Math.floor(40 + random() * 100)}, ${30 + random() * 40}%, ${15 + random() * 55}%, 0.55)`;
    ctx.beginPath();
    ctx.ellipse(random() * width, y, size, size * 0.45, random() * Math.PI, 0, Math.PI * 2);
    ctx.fill();
  }
  // Grain: a small tile of noise laid over the picture at low opacity, shifted per row band.
  const tile = new OffscreenCanvas(256, 256);
  const tileCtx = tile.getContext('2d')!;
  const noise = tileCtx.createImageData(256, 256);
  for (let i = 0; i < noise.data.length; i += 4) {
    const v = Math.floor(random() * 256);
    noise.data[i] = v;
    noise.data[i + 1] = v;
    noise.data[i + 2] = v;
    noise.data[i + 3] = 255;
  }
  tileCtx.putImageData(noise, 0, 0);
  ctx.globalAlpha = 0.05;
  for (let y = 0; y < height; y += 256) {
    const shift = Math.floor(random() * 256);
    for (let x = -shift; x < width; x += 256) ctx.drawImage(tile, x, y);
  }
  ctx.globalAlpha = 1;
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.8 });
  return URL.createObjectURL(blob);
}

/** Scenes a stamp must read on: foliage, a white wall, a night, and an upright photo. */
async function makeScene(kind: 'foliage' | 'wall' | 'night' | 'portrait'): Promise<string> {
  if (kind === 'foliage') return makeRealisticJpeg(2000, 1500, 11);
  if (kind === 'portrait') return makeRealisticJpeg(1500, 2000, 23);
  const canvas = new OffscreenCanvas(2000, 1500);
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = kind === 'wall' ? '#FBFBF8' : '#0B0E14';
  ctx.fillRect(0, 0, 2000, 1500);
  let state = 5;
  const random = () => (state = (state * 16807) % 2147483647) / 2147483647;
  for (let i = 0; i < 400; i++) {
    // Plaster grain on the wall; a few lamps and their glow at night.
    ctx.fillStyle =
      kind === 'wall'
        ? `rgba(200, 196, 188, ${0.05 + random() * 0.1})`
        : `rgba(255, 214, 140, ${random() * 0.25})`;
    const size = kind === 'wall' ? 2 + random() * 6 : 4 + random() * 40;
    ctx.fillRect(random() * 2000, random() * 1500, size, size);
  }
  const blob = await canvas.convertToBlob({ type: 'image/jpeg', quality: 0.85 });
  return URL.createObjectURL(blob);
}

/**
 * A clip with a moving picture and a tone: H.264 video and Opus sound in MP4 (no AAC encoder here),
 * written straight into the file store's cache as a picked file would sit on a phone, so that even
 * a long 720p clip is never held in the page's memory.
 */
async function makeClip(
  seconds: number,
  width: number,
  height: number,
  fps: number,
  rotation: 0 | 90 | 180 | 270 = 0,
) {
  const canvas = new OffscreenCanvas(width, height);
  const ctx = canvas.getContext('2d')!;
  const file = await fileStore.openCacheFile(`clip_${seconds}s_${height}p.mp4`);
  const output = new Output({
    format: new Mp4OutputFormat(),
    target: new StreamTarget(file.stream, { chunked: true, chunkSize: 4 * 1024 * 1024 }),
  });
  const video = new CanvasSource(canvas, {
    codec: 'avc',
    bitrate: new Quality({ bitrate: height >= 720 ? 4_000_000 : 2_000_000 }),
  });
  const audio = new AudioBufferSource({ codec: 'opus', bitrate: new Quality({ bitrate: 64_000 }) });
  output.addVideoTrack(video, { frameRate: fps, rotation });
  output.addAudioTrack(audio);
  await output.start();
  const rate = 48000;
  // The tone goes in one-second buffers, so that a long clip needs no long buffer.
  for (let s = 0; s < seconds; s++) {
    const buffer = new AudioBuffer({ length: rate, numberOfChannels: 1, sampleRate: rate });
    const samples = buffer.getChannelData(0);
    for (let i = 0; i < rate; i++) samples[i] = 0.3 * Math.sin((2 * Math.PI * 440 * i) / rate);
    await audio.add(buffer);
  }
  let seed = 1;
  const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
  const block = Math.round(30 * (width / 640));
  // Coloured blocks drifting across the middle, as things move in front of a camera: the same
  // blocks from frame to frame, which is what lets a video encoder reach a low bitrate at all.
  const blocks = Array.from({ length: 40 }, () => ({
    hue: Math.floor(random() * 360),
    x: random() * width,
    y: height * 0.2 + random() * height * 0.5,
    speed: (0.5 + random() * 3) * (width / 640) * (random() < 0.5 ? -1 : 1),
  }));
  for (let i = 0; i < seconds * fps; i++) {
    // Mid-grey top and bottom strips, where the stamp must show; busy content in between.
    ctx.fillStyle = '#808080';
    ctx.fillRect(0, 0, width, height);
    for (const b of blocks) {
      ctx.fillStyle = `hsl(${b.hue}, 70%, 50%)`;
      const x = (((b.x + b.speed * i) % (width + block)) + width + block) % (width + block);
      ctx.fillRect(x - block, b.y, block, block);
    }
    ctx.fillStyle = '#FFD54F';
    ctx.beginPath();
    ctx.arc((i * 7 * (width / 640)) % width, height / 2, (40 * width) / 640, 0, Math.PI * 2);
    ctx.fill();
    await video.add(i / fps, 1 / fps);
  }
  await output.finalize();
  return { uri: file.uri, size: (await fileStore.fileSize(file.uri)) ?? 0 };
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
    frameRate: (await videoTrack!.computePacketStats()).averagePacketRate,
    ...bandReport(data, 115),
    png,
  };
  input.dispose();
  return report;
}

/** sRGB's relative luminance of a grey of this 0-255 value, as contrast ratios are computed. */
function relativeLuminance(value: number) {
  const c = Math.min(255, Math.max(0, value)) / 255;
  return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
}

/**
 * The stamp as a reader meets it in decoded frames at the given times: for each band, the band's
 * own shade (the median of the right-hand margin, where no text reaches), the text's (the 98th
 * percentile of the band's pixels), the contrast ratio between them, and the height in rows of each
 * line of text (runs of rows holding text pixels).
 */
async function readStamp(uri: string, times: number[]) {
  const input = new Input({
    source: new BlobSource(await fileStore.readFileAsBlob(uri)),
    formats: ALL_FORMATS,
  });
  const sink = new CanvasSink((await input.getPrimaryVideoTrack())!, { poolSize: 1 });
  const frames = [];
  for (const time of times) {
    const frame = await sink.getCanvas(time);
    const canvas = frame!.canvas as OffscreenCanvas;
    const data = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height);
    const { width, height } = data;
    const edge = (y: number) => luminanceAt(data, width - 3, y);
    const darkRows = (rows: number[]) => {
      const band: number[] = [];
      for (const y of rows) {
        if (edge(y) < 160) band.push(y);
        else if (band.length > 0) break;
      }
      return band;
    };
    const rows = Array.from({ length: height }, (_, y) => y);
    const read = (band: number[]) => {
      if (band.length === 0) return null;
      const shades = band.map(edge).sort((a, b) => a - b);
      const shade = shades[Math.floor(shades.length / 2)];
      const values: number[] = [];
      const textRows: boolean[] = [];
      for (const y of band) {
        let text = false;
        for (let x = 0; x < width - 6; x++) {
          const v = luminanceAt(data, x, y);
          values.push(v);
          if (v > (shade + 255) / 2) text = true;
        }
        textRows.push(text);
      }
      values.sort((a, b) => a - b);
      const textShade = values[Math.floor(values.length * 0.98)];
      const lines: number[] = [];
      let run = 0;
      for (const text of [...textRows, false]) {
        if (text) run++;
        else if (run > 0) {
          lines.push(run);
          run = 0;
        }
      }
      return {
        rows: band.length,
        shade,
        textShade,
        contrast: (relativeLuminance(textShade) + 0.05) / (relativeLuminance(shade) + 0.05),
        lines,
      };
    };
    const scene = luminanceAt(data, width - 3, Math.round(height / 2));
    frames.push({
      time,
      width,
      height,
      scene,
      top: read(darkRows(rows)),
      bottom: read(darkRows([...rows].reverse())),
    });
  }
  input.dispose();
  return frames;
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

/** Per-row luminance of a picture, to compare where two stamps put their bands and text. */
async function rowLuminance(blob: Blob): Promise<number[]> {
  const bitmap = await createImageBitmap(blob);
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height);
  const ctx = canvas.getContext('2d')!;
  ctx.drawImage(bitmap, 0, 0);
  const data = ctx.getImageData(0, 0, bitmap.width, bitmap.height);
  const rows: number[] = [];
  for (let y = 0; y < data.height; y++) {
    let sum = 0;
    for (let x = 0; x < data.width; x++) sum += luminanceAt(data, x, y);
    rows.push(sum / data.width);
  }
  return rows;
}

/**
 * Stamps one picture with the app's web stamp and with react-native-image-marker's web build, the
 * same layers on the same 750 px picture, and gives both pictures' row luminances.
 */
async function stampBothWays(layers: any[]) {
  const source = await (await fetch(await makeJpeg(750, 563))).blob();
  const job = startPhotoStamp(URL.createObjectURL(source), {
    width: 750,
    resizeQuality: 0.9,
    quality: 70,
    filename: 'compare',
  });
  const ours = await job.finish(layers);
  const oursRows = await rowLuminance(await fileStore.readFileAsBlob(ours.uri));
  await fileStore.deleteFile(ours.uri);
  const marked = await Marker.markText(
    markerOptions(URL.createObjectURL(source), layers, { quality: 70, filename: 'compare' }),
  );
  const markerBlob = await (await fetch(marked.uri)).blob();
  return { ours: oursRows, marker: await rowLuminance(markerBlob) };
}

/**
 * The plainest mediabunny conversion of a stored clip: H.264 at the bitrate, the largest side held
 * to `maxSide`, no sound, no stamp, into memory. Gives the output's size; the measure to beat.
 */
async function bareConversion(uri: string, bitrate: number, maxSide: number): Promise<number> {
  const input = new Input({
    source: new BlobSource(await fileStore.readFileAsBlob(uri)),
    formats: ALL_FORMATS,
  });
  const track = (await input.getPrimaryVideoTrack())!;
  const scale = Math.min(1, maxSide / Math.max(track.displayWidth, track.displayHeight));
  const even = (n: number) => 2 * Math.round(n / 2);
  const output = new Output({ format: new Mp4OutputFormat(), target: new BufferTarget() });
  const conversion = await Conversion.init({
    input,
    output,
    video: {
      codec: 'avc',
      width: even(track.displayWidth * scale),
      height: even(track.displayHeight * scale),
      fit: 'fill',
      quality: new Quality({ bitrate }),
    },
    audio: { discard: true },
    showWarnings: false,
  });
  await conversion.execute();
  input.dispose();
  return output.target.buffer!.byteLength;
}

/** A file the harness server serves under /files/, copied into the file store as a picked clip. */
async function loadClip(name: string) {
  const response = await fetch(`/files/${name}`);
  if (!response.ok || !response.body) throw new Error(`No test file ${name}`);
  const file = await fileStore.openCacheFile(name);
  await response.body.pipeTo(file.stream);
  return { uri: file.uri, size: (await fileStore.fileSize(file.uri)) ?? 0 };
}

/** A stored file's bytes in base64, for the test process to look at with its own tools. */
async function fileBase64(uri: string) {
  const bytes = new Uint8Array(await (await fileStore.readFileAsBlob(uri)).arrayBuffer());
  let text = '';
  for (let i = 0; i < bytes.length; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/**
 * The clip encoded the way the app used to: full-size decoded frames handed to an encoder set to
 * the output size, which scales them itself; same bitrate, rate and key frames as the app. For
 * comparing that resize with the app's own.
 */
async function encoderScaled(uri: string, bitrate: number, maxSide: number) {
  const input = new Input({
    source: new BlobSource(await fileStore.readFileAsBlob(uri)),
    formats: ALL_FORMATS,
  });
  const track = (await input.getPrimaryVideoTrack())!;
  const scale = Math.min(1, maxSide / Math.max(track.displayWidth, track.displayHeight));
  const even = (n: number) => 2 * Math.round(n / 2);
  const width = even(track.displayWidth * scale);
  const height = even(track.displayHeight * scale);
  const file = await fileStore.openCacheFile('encoder_scaled.mp4');
  const output = new Output({
    format: new Mp4OutputFormat(),
    target: new StreamTarget(file.stream, { chunked: true }),
  });
  const packets = new EncodedVideoPacketSource('avc');
  output.addVideoTrack(packets);
  await output.start();
  let writing: Promise<void> = Promise.resolve();
  const encoder = new VideoEncoder({
    output: (chunk, meta) => {
      const packet = EncodedPacket.fromEncodedChunk(chunk);
      writing = writing.then(() => packets.add(packet, meta));
    },
    error: (error) => console.error(error),
  });
  encoder.configure({
    codec: 'avc1.42001f',
    width,
    height,
    bitrate,
    framerate: 30,
    latencyMode: 'quality',
    avc: { format: 'avc' },
  });
  let nextKey = 0;
  for await (const sample of new VideoSampleSink(track).samples()) {
    const frame = sample.toVideoFrame();
    const keyFrame = frame.timestamp >= nextKey;
    if (keyFrame) nextKey = frame.timestamp + 5e6;
    encoder.encode(frame, { keyFrame });
    frame.close();
    sample.close();
    while (encoder.encodeQueueSize > 4) {
      await new Promise((resolve) => encoder.addEventListener('dequeue', resolve, { once: true }));
    }
    await writing;
  }
  await encoder.flush();
  await writing;
  encoder.close();
  await output.finalize();
  input.dispose();
  return file.uri;
}

/**
 * A decoded frame's planes as a camera gives them: soft gradients, hard edges and grain, in I420 or
 * NV12 (U and V different, so that a swap shows).
 */
function grainyPlanes(width: number, height: number, nv12: boolean, seed = 1): PlanarSource {
  const cw = Math.ceil(width / 2);
  const ch = Math.ceil(height / 2);
  const { layout, size } = sourceLayout(width, height, nv12);
  const data = new Uint8Array(size);
  let state = seed;
  const grain = () => ((state = (state * 16807) % 2147483647) % 41) - 20;
  const clamp = (v: number) => Math.max(0, Math.min(255, Math.round(v)));
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const edge = (x >> 5) % 2 === (y >> 5) % 2 ? 60 : 0;
      data[layout[0].offset + y * layout[0].stride + x] = clamp(
        16 + (180 * x) / width + edge + grain(),
      );
    }
  }
  for (let y = 0; y < ch; y++) {
    for (let x = 0; x < cw; x++) {
      const u = clamp(128 + (90 * y) / ch - 45 + grain() / 2);
      const v = clamp(200 - (120 * x) / cw + grain() / 2);
      if (nv12) {
        data[layout[1].offset + y * layout[1].stride + 2 * x] = u;
        data[layout[1].offset + y * layout[1].stride + 2 * x + 1] = v;
      } else {
        data[layout[1].offset + y * layout[1].stride + x] = u;
        data[layout[2].offset + y * layout[2].stride + x] = v;
      }
    }
  }
  return { data, nv12, width, height, layout };
}

/** An I420 frame of this size with rows padded as the transcoder lays them out. */
function paddedI420(width: number, height: number) {
  const { layout, size } = targetLayout(width, height);
  return { data: new Uint8Array(size), layout };
}

/** How far two I420 frames' pixels (not their padding) lie apart: the largest and mean difference. */
function planeDifference(
  a: ReturnType<typeof paddedI420>,
  b: ReturnType<typeof paddedI420>,
  width: number,
  height: number,
) {
  let largest = 0;
  let total = 0;
  let count = 0;
  a.layout.forEach(({ offset, stride }, p) => {
    const pw = p === 0 ? width : width / 2;
    const ph = p === 0 ? height : height / 2;
    for (let y = 0; y < ph; y++) {
      for (let x = 0; x < pw; x++) {
        const d = Math.abs(a.data[offset + y * stride + x] - b.data[offset + y * stride + x]);
        largest = Math.max(largest, d);
        total += d;
        count++;
      }
    }
  });
  return { largest, mean: total / count };
}

/**
 * The GPU scaler against the JavaScript one on the same planes (or null when this browser gives
 * no GPU scaler); with `thenLarger`, a second frame too large a step down for the GPU follows
 * through the chooser, which must carry on on the CPU.
 */
async function compareScalers(
  from: [number, number],
  to: [number, number],
  nv12: boolean,
  thenLarger?: [number, number],
) {
  const [width, height] = to;
  const gpu = gpuFrameScaler(width, height);
  if (!gpu) return null;
  const cpu = cpuFrameScaler(width, height);
  const frames = [];
  for (const seed of [1, 2]) {
    const source = grainyPlanes(from[0], from[1], nv12, seed);
    const [a, b] = [paddedI420(width, height), paddedI420(width, height)];
    gpu.start(source)(a);
    cpu(source, b);
    frames.push(planeDifference(a, b, width, height));
  }
  gpu.release();
  let fallback = null;
  if (thenLarger) {
    const chooser = frameScaler(width, height);
    const first = paddedI420(width, height);
    await chooser.scale(grainyPlanes(from[0], from[1], nv12), first);
    const onGpuFirst = chooser.onGpu;
    const large = grainyPlanes(thenLarger[0], thenLarger[1], nv12);
    const [a, b] = [paddedI420(width, height), paddedI420(width, height)];
    await chooser.scale(large, a);
    cpu(large, b);
    chooser.release();
    fallback = { onGpuFirst, onGpuAfter: chooser.onGpu, ...planeDifference(a, b, width, height) };
  }
  return { frames, fallback };
}

/** The mean difference of two videos' pictures (RGB, 0-255) at the given times. */
async function frameDifference(a: string, b: string, times: number[]) {
  const open = async (uri: string) => {
    const input = new Input({
      source: new BlobSource(await fileStore.readFileAsBlob(uri)),
      formats: ALL_FORMATS,
    });
    return { input, sink: new CanvasSink((await input.getPrimaryVideoTrack())!, { poolSize: 1 }) };
  };
  const [x, y] = [await open(a), await open(b)];
  const pixels = async (sink: CanvasSink, time: number) => {
    const canvas = (await sink.getCanvas(time))!.canvas as OffscreenCanvas;
    return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const means = [];
  for (const time of times) {
    const [p, q] = [await pixels(x.sink, time), await pixels(y.sink, time)];
    let total = 0;
    for (let i = 0; i < p.length; i++) if (i % 4 !== 3) total += Math.abs(p[i] - q[i]);
    means.push(total / ((p.length * 3) / 4));
  }
  x.input.dispose();
  y.input.dispose();
  return means;
}

/**
 * For each time, how far the output's frame lies from the source's frame at that time and at the
 * frames either side of it (mean RGB difference, the source drawn at the output's size): a frame
 * written with another frame's time shows as a neighbour lying nearer than its own.
 */
async function frameAlignment(output: string, source: string, times: number[], fps = 30) {
  const open = async (uri: string, size?: { width: number; height: number }) => {
    const input = new Input({
      source: new BlobSource(await fileStore.readFileAsBlob(uri)),
      formats: ALL_FORMATS,
    });
    const track = (await input.getPrimaryVideoTrack())!;
    const sink = new CanvasSink(
      track,
      size ? { ...size, fit: 'fill', poolSize: 1 } : { poolSize: 1 },
    );
    return { input, track, sink };
  };
  const out = await open(output);
  const src = await open(source, {
    width: out.track.displayWidth,
    height: out.track.displayHeight,
  });
  const pixels = async (sink: CanvasSink, time: number) => {
    const canvas = (await sink.getCanvas(time))!.canvas as OffscreenCanvas;
    return canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data;
  };
  const rows = [];
  for (const time of times) {
    const written = await pixels(out.sink, time);
    const row = [];
    for (const shift of [-1, 0, 1]) {
      const p = await pixels(src.sink, time + shift / fps);
      let total = 0;
      for (let i = 0; i < p.length; i++) if (i % 4 !== 3) total += Math.abs(p[i] - written[i]);
      row.push(total / ((p.length * 3) / 4));
    }
    rows.push(row);
  }
  out.input.dispose();
  src.input.dispose();
  return rows;
}

const formValues = { groupName: 'जय किसान शेतकरी गट', villageName: 'Wagholi', taluka: 'Haveli' };

(window as any).harness = {
  videoStamper,
  transcodeToMp4,
  compareScalers,
  gpuFrameScaler,
  cpuFrameScaler,
  grainyPlanes,
  paddedI420,
  frameDifference,
  frameAlignment,
  hasGpuScaler: () => {
    const scaler = frameScaler(480, 270);
    scaler.release();
    return scaler.onGpu;
  },
  loadClip,
  fileBase64,
  readStamp,
  stampBothWays,
  bareConversion,
  encoderScaled,
  startSettings,
  makeJpeg,
  makeRealisticJpeg,
  makeScene,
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
  /**
   * What a stamped clip of this shown size, rate and length gets at the first attempt (its largest
   * side as the evidence step asks, the sides a multiple of `alignTo`): the frame, the frame rate,
   * and how the bands lie there.
   */
  stampedPlan: (
    source: { width: number; height: number; frameRate: number },
    seconds: number,
    alignTo: number,
    fileName: string,
  ) => {
    const texts = buildGeoStampTexts(
      formValues,
      'माती परीक्षण (Soil testing)',
      'नमुना संकलन',
      fileName,
      { lat: 18.520412, lng: 73.856743 },
    );
    const { bitrate, maxSide } = startSettings(seconds);
    const choice = chooseStampedEncoding(
      source,
      maxSide,
      bitrate,
      (w, h) => stampFits(w, h, texts.topText, texts.bottomText),
      (w, h) => alignSides(w, h, alignTo),
    );
    const ctx = new OffscreenCanvas(1, 1).getContext('2d')!;
    const at = (w: number, h: number) => stampLayout(ctx, w, h, texts.topText, texts.bottomText);
    const fitted = fitLargestSide(source.width, source.height, maxSide);
    const asked = alignSides(fitted.width, fitted.height, alignTo);
    return {
      choice,
      asked,
      askedLayout: at(asked.width, asked.height),
      layout: at(choice.width, choice.height),
    };
  },
  stampTextsFor: (fileName: string) =>
    buildGeoStampTexts(formValues, 'माती परीक्षण (Soil testing)', 'नमुना संकलन', fileName, {
      lat: 18.520412,
      lng: 73.856743,
    }),
};
(window as any).harnessReady = true;
