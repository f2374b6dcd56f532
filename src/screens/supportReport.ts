// The support file: what a support person needs to help a user in the field (the app's build, the
// database's step, how many records wait in which state, the last failed sends and the last log
// lines), with every secret masked. It leaves the phone only when the user shares it.
import { Platform } from 'react-native';

import appConfig from '../../app.json';
import { redactText } from '../platform/logRedaction';
import { unkeptSupportLines } from '../platform/logger';
import { shareTextFile } from '../platform/shareFile';
import {
  databaseSchemaVersion,
  lastSyncFailures,
  queueStateCounts,
  readSupportLines,
} from '../storage/supportLog';

// Mobile numbers inside free text (a server's message, a failure reason): masked as the log's
// named ones are.
const MOBILE_IN_TEXT = /(^|\D)[6-9]\d{9}(?!\d)/g;

function scrub(text: string): string {
  return redactText(text).replace(MOBILE_IN_TEXT, '$1***');
}

function section(title: string, lines: string[]): string {
  return [`== ${title} ==`, ...(lines.length ? lines : ['-']), ''].join('\n');
}

/** The file's name and text, as of now. */
export function buildSupportReport(now = new Date()): { name: string; text: string } {
  const counts = queueStateCounts();
  const text = [
    section('ORVA app', [
      `version: ${appConfig.expo.version}`,
      `platform: ${Platform.OS}`,
      `database schema: ${databaseSchemaVersion()}`,
      `written at: ${now.toISOString()}`,
    ]),
    section(
      'queue (records on this phone, by state)',
      Object.entries(counts).map(([state, n]) => `${state}: ${n}`),
    ),
    section(
      'last failed sends',
      lastSyncFailures().map((f) => `${f.failed_at} ${f.message}`),
    ),
    section('log (oldest first)', [...readSupportLines(), ...unkeptSupportLines()]),
  ].join('\n');
  const stamp = now.toISOString().slice(0, 19).replace(/[-:T]/g, '');
  return { name: `orva-support-${stamp}.txt`, text: scrub(text) };
}

/** Builds the file and hands it to the platform; false when it could not be handed over. */
export async function shareSupportReport(): Promise<boolean> {
  try {
    const { name, text } = buildSupportReport();
    await shareTextFile(name, text);
    return true;
  } catch {
    return false;
  }
}
