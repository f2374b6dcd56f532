// In the browser the flag is a plain localStorage entry, so that support can switch it from the
// developer console: localStorage.setItem('debug_logs', '1'), then reload.
import { DEBUG_LOG_FLAG_KEY, type DebugLogFlagModule } from './debugLogFlag.types';

export function readDebugLogFlag(): boolean {
  try {
    return globalThis.localStorage?.getItem(DEBUG_LOG_FLAG_KEY) === '1';
  } catch {
    return false;
  }
}

export function writeDebugLogFlag(on: boolean): void {
  try {
    if (on) globalThis.localStorage?.setItem(DEBUG_LOG_FLAG_KEY, '1');
    else globalThis.localStorage?.removeItem(DEBUG_LOG_FLAG_KEY);
  } catch {
    // Storage refused (private window): the logs simply stay quiet.
  }
}

/** This twin's exports, checked against the shape every twin shares. */
export const debugLogFlagModule = {
  readDebugLogFlag,
  writeDebugLogFlag,
} satisfies DebugLogFlagModule;
