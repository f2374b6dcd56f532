/// <reference path="../types/stamperPage.d.ts" />
// `VideoStamper` on Android: the browser's stamping pipeline run in a hidden WebView (the System
// WebView is Chromium, with WebCodecs and the phone's H.264 encoder). `VideoStamperHost`, mounted
// once at the app's root, holds the WebView while a job runs; the page reads the source through
// its file URL and hands the result back in chunks, written here into the document directory.
import { Directory, File, type FileHandle, Paths } from 'expo-file-system';
// Built by scripts/stamper-page.js; Metro resolves it (metro.config.js), Jest maps it to a stub.
// eslint-disable-next-line import/no-unresolved
import stamperPageHtml from 'orva-video-stamper-page';
import { createElement, useEffect, useSyncExternalStore } from 'react';

import { stampError, type VideoStamper, type VideoStamperModule } from './videoStamper.types';
import { StamperWebView } from './stamperWebView';
import { pageCall } from './videoStamperProtocol';
import {
  createStampJob,
  type SourceReader,
  type StampJob,
  type StampOutput,
} from './webViewStamperJob';

export type { VideoStamper } from './videoStamper.types';

interface ActiveJob {
  job: StampJob;
  pageUri: string;
  bind(send: ((script: string) => void) | null): void;
}

let active: ActiveJob | null = null;
let hosts = 0;
let lastId = 0;
const waiting: (() => void)[] = [];
const listeners = new Set<() => void>();

function setActive(next: ActiveJob | null) {
  active = next;
  for (const listener of listeners) listener();
}

/** The page as a file of its own in the cache, where the WebView may load it and read beside it. */
function writePage(): string {
  const dir = new Directory(Paths.cache, 'stamper');
  dir.create({ intermediates: true, idempotent: true });
  const page = new File(dir, 'page.html');
  page.write(stamperPageHtml);
  return page.uri;
}

function outputFile(id: number): StampOutput {
  const dir = new Directory(Paths.document, 'stamped');
  dir.create({ intermediates: true, idempotent: true });
  const file = new File(dir, `stamped_${Date.now()}_${id}.mp4`);
  file.create({ overwrite: true });
  return {
    uri: file.uri,
    append: (base64) => file.write(base64, { encoding: 'base64', append: true }),
    discard: () => {
      if (file.exists) file.delete();
    },
  };
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (let i = 0; i < bytes.byteLength; i += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(text);
}

/** Pieces of the source for the page, read from the file where they lie; never the whole file. */
function sourceReader(uri: string): { read: SourceReader; close(): void } {
  let handle: FileHandle | null = null;
  return {
    read(offset, length) {
      handle ??= new File(uri).open();
      const size = handle.size ?? 0;
      if (length === 0 || offset >= size) return { base64: '', size };
      handle.offset = offset;
      return { base64: toBase64(handle.readBytes(Math.min(length, size - offset))), size };
    },
    close() {
      handle?.close();
      handle = null;
    },
  };
}

/** One job at a time: the next waits until the WebView of the last is gone. */
async function turn(): Promise<void> {
  if (!active) return;
  await new Promise<void>((go) => waiting.push(go));
  return turn();
}

export const videoStamper: VideoStamper | null = {
  async stampAndCompress(uri, topText, bottomText, maxSide, bitrate, onProgress) {
    if (hosts === 0) throw new Error('Video stamper: no host is mounted');
    await turn();
    const id = ++lastId;
    let send: ((script: string) => void) | null = null;
    const output = outputFile(id);
    const source = sourceReader(uri);
    const job = createStampJob(
      id,
      { sourceUri: uri, topText, bottomText, maxSide, bitrate, onProgress },
      output,
      (message) => send?.(pageCall(message)),
      source.read,
    );
    try {
      setActive({ job, pageUri: writePage(), bind: (to) => (send = to) });
    } catch (error) {
      job.cancel('the page could not be written');
      throw stampError(`the page could not be written (${(error as Error)?.message})`, 'failed');
    }
    try {
      return await job.result;
    } finally {
      source.close();
      setActive(null);
      waiting.shift()?.();
    }
  },
};

/** Renders the hidden WebView while a job runs; nothing otherwise. */
export function VideoStamperHost() {
  const current = useSyncExternalStore(
    (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    () => active,
  );
  useEffect(() => {
    hosts++;
    return () => {
      hosts--;
      if (hosts === 0) active?.job.cancel('the app closed the stamper');
    };
  }, []);
  if (!current) return null;
  return createElement(StamperWebView, {
    key: current.job.id,
    job: current.job,
    pageUri: current.pageUri,
    bind: current.bind,
  });
}

/** This twin's exports, checked against the shape every twin shares. */
export const videoStamperModule = { videoStamper, VideoStamperHost } satisfies VideoStamperModule;
