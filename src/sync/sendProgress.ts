// The progress line of a send, in the words and digits the user reads.
import { busySignal } from '../state/busySignal';
import type { MediaProgress } from './mediaUpload';

const DEVANAGARI_DIGITS = '०१२३४५६७८९';

const digits = (n: number) => String(n).replace(/[0-9]/g, (d) => DEVANAGARI_DIGITS[Number(d)]);

/** "३ पैकी २ नोंदी", then the file in flight: ", व्हिडिओ ४५%" or ", फोटो ८०%". */
export function sendProgressText(current: number, total: number, file?: MediaProgress): string {
  const records = `${digits(total)} पैकी ${digits(current)} नोंदी`;
  if (!file) return records;
  const what = file.stage === 'video' ? 'व्हिडिओ' : 'फोटो';
  return `${records}, ${what} ${digits(file.percent)}%`;
}

/** Shows the line on the busy overlay while a send the user waits for runs; null clears it. */
export function showSendProgress(text: string | null): void {
  busySignal.say(text);
}
