// Drives the Android app's hidden stamper page in Chromium as the app does: the page written to a
// file and opened from its file URL (the browser started with --allow-file-access-from-files, as
// the WebView's allowFileAccessFromFileURLs), the same injected calls, the answers through
// `ReactNativeWebView.postMessage`. The source clip is a file beside it, as a picked video in the
// app's cache.
import { appendFileSync, closeSync, openSync, readSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

import type { Page } from 'playwright-core';

import {
  type AppMessage,
  type PageMessage,
  pageCall,
} from '../../../src/platform/videoStamperProtocol';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { buildStamperPage } = require('../../../scripts/stamper-page');

/** Writes the page into `dir` and gives its file URL. */
export function writeStamperPage(dir: string): string {
  const file = path.join(dir, 'page.html');
  writeFileSync(file, buildStamperPage());
  return pathToFileURL(file).href;
}

/** A clip made by the evidence harness (open in `harness`), saved into a file in `dir`. */
export async function clipFile(
  harness: Page,
  dir: string,
  seconds: number,
  width: number,
  height: number,
): Promise<string> {
  const file = path.join(dir, `clip_${seconds}s_${height}p.mp4`);
  writeFileSync(file, '');
  const binding = `saveClipPart_${seconds}_${height}`;
  await harness.exposeFunction(binding, (base64: string) =>
    appendFileSync(file, Buffer.from(base64, 'base64')),
  );
  await harness.evaluate(
    async ({ seconds, width, height, binding }) => {
      const h = (window as any).harness;
      const clip = await h.makeClip(seconds, width, height, 30);
      const blob: Blob = await h.fileStore.readFileAsBlob(clip.uri);
      for (let at = 0; at < blob.size; at += 3 * 1024 * 1024) {
        const bytes = new Uint8Array(await blob.slice(at, at + 3 * 1024 * 1024).arrayBuffer());
        let text = '';
        for (let i = 0; i < bytes.length; i += 0x8000) {
          text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
        }
        await (window as any)[binding](btoa(text));
      }
      await h.fileStore.deleteFile(clip.uri);
    },
    { seconds, width, height, binding },
  );
  return pathToFileURL(file).href;
}

export type StartJob = Omit<Extract<AppMessage, { type: 'start' }>, 'type' | 'job'>;

/** The app's side of a `read`: the piece of the source file, base64, and the file's size. */
function readPiece(sourceUri: string, offset: number, length: number) {
  const file = fileURLToPath(sourceUri);
  const size = statSync(file).size;
  const bytes = Buffer.alloc(Math.max(0, Math.min(length, size - offset)));
  if (bytes.length > 0) {
    const fd = openSync(file, 'r');
    try {
      readSync(fd, bytes, 0, bytes.length, offset);
    } finally {
      closeSync(fd);
    }
  }
  return { size, base64: bytes.toString('base64') };
}

export interface JobRun {
  outcome: 'done' | 'failed';
  messages: PageMessage[];
  bytes: Buffer;
  /** From the start message to the last chunk received. */
  seconds: number;
}

/**
 * Opens the page in `page` (a fresh one) and plays the app's side of the protocol: start on
 * `ready`, pull chunk after chunk. Options: cancel at the first progress message; a WebView whose
 * H.264 encoder refuses every configuration.
 */
export async function runStamperJob(
  page: Page,
  pageUrl: string,
  start: StartJob,
  options: { cancelAtProgress?: boolean; stubEncoder?: boolean } = {},
): Promise<JobRun> {
  const messages: PageMessage[] = [];
  const chunks: Buffer[] = [];
  const job = 7;
  const send = (message: AppMessage) => page.evaluate(pageCall(message));
  let cancelAtProgress = options.cancelAtProgress ?? false;
  let t0 = 0;
  let resolve!: (outcome: 'done' | 'failed') => void;
  const finished = new Promise<'done' | 'failed'>((done) => (resolve = done));
  await page.exposeFunction('toApp', async (text: string) => {
    const message = JSON.parse(text) as PageMessage;
    messages.push(message);
    if (message.type === 'ready') {
      t0 = Date.now();
      await send({ type: 'start', job, ...start });
    } else if (message.type === 'read') {
      let answer: { size: number; base64: string; error?: string };
      try {
        answer = readPiece(start.sourceUri, message.offset, message.length);
      } catch (error) {
        answer = { size: 0, base64: '', error: (error as Error).message };
      }
      await send({ type: 'bytes', job, request: message.request, ...answer });
    } else if (message.type === 'progress' && cancelAtProgress) {
      cancelAtProgress = false;
      await send({ type: 'cancel', job });
    } else if (message.type === 'encoded') {
      await send({ type: 'pull', job, index: 0 });
    } else if (message.type === 'chunk') {
      chunks.push(Buffer.from(message.base64, 'base64'));
      const total = messages.find((m) => m.type === 'encoded');
      if (total?.type === 'encoded' && chunks.length < total.chunks) {
        await send({ type: 'pull', job, index: chunks.length });
      } else resolve('done');
    } else if (message.type === 'failed') resolve('failed');
  });
  await page.addInitScript((stub) => {
    (globalThis as any).__name = (f: unknown) => f;
    (window as any).ReactNativeWebView = { postMessage: (t: string) => (window as any).toApp(t) };
    if (stub) (window as any).VideoEncoder.isConfigSupported = async () => ({ supported: false });
  }, options.stubEncoder ?? false);
  await page.goto(pageUrl);
  const outcome = await finished;
  return { outcome, messages, bytes: Buffer.concat(chunks), seconds: (Date.now() - t0) / 1000 };
}
