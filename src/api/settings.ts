// Server addresses and the network limits of the app. The host is a build setting: Expo inlines
// EXPO_PUBLIC_ variables when it bundles, so these two reads must stay literal.
import { msToDeadline } from './runDeadline';

export const API_PATH = '/orvakdapi/api';

/** Time-out of every JSON request and of the token renewal. */
export const REQUEST_TIMEOUT_MS = 15000;

/**
 * An upload is watched by its progress: it gives up when no byte moved for the stall limit, and
 * in any case at a ceiling generous enough for a 5 MB video on a 2G link. Once the body is
 * handed over, the wait for the answer is the stall limit plus the body at the slowest rate.
 * That rate is the one at which the largest body, a 5 MB video, just fits in the ceiling
 * (5 MiB in 20 minutes is 35 kbit/s): a slower link cannot finish it anyway, and on any link
 * that can, the wait for the answer never cuts bytes still draining from the send buffer.
 */
export const UPLOAD_WATCH = {
  stallMs: 30 * 1000,
  ceilingMs: 20 * 60 * 1000,
  slowestBitsPerSecond: 32 * 1000,
};

/** Renew the access token before an upload when it expires within this long. */
export const RENEW_BEFORE_UPLOAD_MS = 2 * 60 * 1000;

// The emulator reaches the host machine at 10.0.2.2; a web page is served by the server itself.
const ANDROID_DEFAULT_HOST = 'http://10.0.2.2:8080';

function defaultHost(): string {
  const origin = typeof window !== 'undefined' ? window.location?.origin : undefined;
  return origin && origin !== 'null' ? origin : ANDROID_DEFAULT_HOST;
}

/** Builds the API base from a host, or accepts a base that already ends in the API path. */
export function apiBaseFrom(hostOrBase: string): string {
  const trimmed = hostOrBase.trim().replace(/\/+$/, '');
  return trimmed.endsWith(API_PATH) ? trimmed : trimmed + API_PATH;
}

function photoUrlFrom(apiBase: string, configured?: string): string {
  const base = configured?.trim() ? configured.trim() : `${apiBase}/uploads/cloud/`;
  return base.endsWith('/') ? base : base + '/';
}

export let API_BASE_URL = apiBaseFrom(process.env.EXPO_PUBLIC_API_BASE_URL || defaultHost());
export let PHOTO_URL = photoUrlFrom(API_BASE_URL, process.env.EXPO_PUBLIC_PHOTO_URL);

/** The web map service that position links open: "/maps/search/" and the query follow it. */
export const MAP_BASE_URL = (process.env.EXPO_PUBLIC_MAP_BASE_URL || 'https://www.google.com')
  .trim()
  .replace(/\/+$/, '');

/** Test-only knobs; the app never changes them, so its settings stay fixed for its whole life. */
export interface TestOverrides {
  requestTimeoutMs?: number;
  /** The upload's stall limit, its ceiling and the slowest rate the wait for its answer allows. */
  uploadStallMs?: number;
  uploadCeilingMs?: number;
  uploadSlowestBps?: number;
  /** An axios adapter name such as 'fetch', so tests pick a transport that Node really has. */
  httpAdapter?: 'fetch' | 'xhr' | 'http';
}

export const testOverrides: TestOverrides = {};

/** Points the app at a server started by a test, and sets the test-only knobs. */
export function configureForTests(host: string, overrides: TestOverrides = {}): void {
  API_BASE_URL = apiBaseFrom(host);
  PHOTO_URL = photoUrlFrom(API_BASE_URL);
  for (const key of Object.keys(testOverrides) as (keyof TestOverrides)[]) {
    delete testOverrides[key];
  }
  Object.assign(testOverrides, overrides);
}

export function requestTimeoutMs(): number {
  return testOverrides.requestTimeoutMs ?? REQUEST_TIMEOUT_MS;
}

/** The upload's stall limit, ceiling and slowest rate; a run's deadline lowers the ceiling. */
export function uploadWatchLimits(): typeof UPLOAD_WATCH {
  const ceilingMs = testOverrides.uploadCeilingMs ?? UPLOAD_WATCH.ceilingMs;
  const left = msToDeadline();
  return {
    stallMs: testOverrides.uploadStallMs ?? UPLOAD_WATCH.stallMs,
    ceilingMs: left === null ? ceilingMs : Math.max(1, Math.min(ceilingMs, left)),
    slowestBitsPerSecond: testOverrides.uploadSlowestBps ?? UPLOAD_WATCH.slowestBitsPerSecond,
  };
}
