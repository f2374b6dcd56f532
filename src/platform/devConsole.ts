// Debug-level log lines: requests, answers, records and the steps around them. They name farmers
// and mobile numbers, so a production build writes them only when support switched the stored
// flag on; warnings and errors always go to the console as they are.
import { readDebugLogFlag, writeDebugLogFlag } from './debugLogFlag';

let enabled: boolean | undefined;

export function debugLogsEnabled(): boolean {
  if (enabled === undefined) enabled = __DEV__ || readDebugLogFlag();
  return enabled;
}

/** Switches the debug lines on or off, now and for later starts (support's switch). */
export function setDebugLogs(on: boolean): void {
  writeDebugLogFlag(on);
  enabled = __DEV__ || on;
}

export const devConsole = {
  log(...args: unknown[]): void {
    if (debugLogsEnabled()) console.log(...args);
  },
  debug(...args: unknown[]): void {
    if (debugLogsEnabled()) console.debug(...args);
  },
};
