// The app's one way to the platform's log. Debug and info lines (requests, answers, records and
// the steps around them) name farmers and places, so a production build writes them only when
// support switched the stored flag on; warnings and errors are always written. Every value of
// every line is masked first, whatever the level. Info, warning and error lines are also kept on
// the phone, the last few thousand, for the support file the user may choose to send.
import { readDebugLogFlag, writeDebugLogFlag } from './debugLogFlag';
import { redact, redactText } from './logRedaction';

export type LogLevel = 'debug' | 'info' | 'warn' | 'error';

const CONSOLE_METHOD = { debug: 'debug', info: 'log', warn: 'warn', error: 'error' } as const;
const UNPRINTABLE = '[value not printable]';

let enabled: boolean | undefined;

export function debugLogsEnabled(): boolean {
  if (enabled === undefined) enabled = __DEV__ || readDebugLogFlag();
  return enabled;
}

/** Switches the debug and info lines on or off, now and for later starts (support's switch). */
export function setDebugLogs(on: boolean): void {
  writeDebugLogFlag(on);
  enabled = __DEV__ || on;
}

/** The lines kept for support: the last this many, masked, in the order written. */
export const SUPPORT_LINES = 2000;
// A line longer than this is cut: a whole answer body says nothing support needs.
const SUPPORT_LINE_CHARS = 2000;

let kept: string[] = [];
let keeper: ((lines: string[]) => void) | null = null;
let flushing = false;

/**
 * Where the support lines go to outlive the app (the local database): given by the app at start.
 * Lines written before that, or that the keeper could not take, wait in memory, bounded.
 */
export function keepSupportLinesWith(store: ((lines: string[]) => void) | null): void {
  keeper = store;
  scheduleFlush();
}

/** The support lines not handed to the keeper yet. */
export function unkeptSupportLines(): string[] {
  return [...kept];
}

function scheduleFlush() {
  if (!keeper || flushing || kept.length === 0) return;
  flushing = true;
  // One write for the lines of one turn of the event loop.
  queueMicrotask(() => {
    flushing = false;
    if (!keeper || kept.length === 0) return;
    const lines = kept;
    kept = [];
    try {
      keeper(lines);
    } catch {
      kept = [...lines, ...kept].slice(-SUPPORT_LINES);
    }
  });
}

function textOf(value: unknown): string {
  if (typeof value === 'string') return value;
  if (value instanceof Error) return `${value.name}: ${value.message}`;
  try {
    return JSON.stringify(value) ?? String(value);
  } catch {
    return UNPRINTABLE;
  }
}

// Debug lines stay out: they are for a developer at a console, and there are many.
function keepForSupport(level: LogLevel, masked: unknown[]) {
  if (level === 'debug') return;
  const line = `${new Date().toISOString()} ${level.toUpperCase()} ${masked.map(textOf).join(' ')}`;
  kept.push(line.length > SUPPORT_LINE_CHARS ? `${line.slice(0, SUPPORT_LINE_CHARS)}…` : line);
  if (kept.length > SUPPORT_LINES) kept.splice(0, kept.length - SUPPORT_LINES);
  scheduleFlush();
}

function write(level: LogLevel, values: unknown[]): void {
  const printed = level === 'warn' || level === 'error' || debugLogsEnabled();
  if (!printed && level === 'debug') return;
  const masked = values.map(printable);
  keepForSupport(level, masked);
  // Looked up on each line: the console may be replaced after this module loaded.
  if (printed) console[CONSOLE_METHOD[level]](...masked);
}

/** A log line never throws into the code that writes it, whatever the value holds. */
function printable(value: unknown): unknown {
  try {
    return redact(value);
  } catch {
    return typeof value === 'string' ? redactText(value) : UNPRINTABLE;
  }
}

/** A line is a fixed label followed by its values: `log.warn('Network check failed:', error)`. */
export const log = {
  debug: (...values: unknown[]): void => write('debug', values),
  info: (...values: unknown[]): void => write('info', values),
  warn: (...values: unknown[]): void => write('warn', values),
  error: (...values: unknown[]): void => write('error', values),
};
