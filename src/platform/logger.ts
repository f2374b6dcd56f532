// The app's one way to the platform's log. Debug and info lines (requests, answers, records and
// the steps around them) name farmers and places, so a production build writes them only when
// support switched the stored flag on; warnings and errors are always written. Every value of
// every line is masked first, whatever the level.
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

function write(level: LogLevel, values: unknown[]): void {
  if ((level === 'debug' || level === 'info') && !debugLogsEnabled()) return;
  // Looked up on each line: the console may be replaced after this module loaded.
  console[CONSOLE_METHOD[level]](...values.map(printable));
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
