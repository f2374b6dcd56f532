// What the user reads about sending: a send that failed on the way, before any server could
// answer; the notice after records went by themselves; the count of records still waiting.
import { toDevanagariDigits } from '../ui/digits';

export const LINK_LOST_MESSAGE = 'इंटरनेट कनेक्शन मध्येच तुटले, त्यामुळे नोंद पाठवता आली नाही.';
export const LINK_TIMEOUT_MESSAGE =
  'नेटवर्क कमकुवत असल्यामुळे वेळेत उत्तर मिळाले नाही, त्यामुळे नोंद पाठवता आली नाही.';
export const SEND_FAILED_FALLBACK = 'अडचण आली';

/** A server answer without a body to show: its status, in a Marathi sentence. */
export function serverFailedMessage(status: number): string {
  return `सर्व्हरने नोंद स्वीकारली नाही (स्थिती ${status}).`;
}

export function sentNoticeText(codes: readonly string[]): string {
  const count = toDevanagariDigits(codes.length);
  const head = codes.length === 1 ? `${count} नोंद पाठवली` : `${count} नोंदी पाठवल्या`;
  return codes.length > 0 ? `${head}: ${codes.join(', ')}` : head;
}

export const SENT_NOTICE_CLOSE = 'बंद करा';

export function pendingCountLabel(count: number): string {
  const n = toDevanagariDigits(count);
  return count === 1 ? `${n} नोंद पाठवायची बाकी` : `${n} नोंदी पाठवायच्या बाकी`;
}

export function refusedCountLabel(count: number): string {
  const n = toDevanagariDigits(count);
  const head = count === 1 ? `${n} नोंद सर्व्हरने नाकारली` : `${n} नोंदी सर्व्हरने नाकारल्या`;
  return `${head}: “तुमचा ऑफलाइन डेटा” मध्ये दुरुस्त करा`;
}

export const NOTHING_TO_SEND = 'पाठवायची कोणतीही नोंद बाकी नाही.';
export const REFRESHED_NOTHING_TO_SEND = 'माहिती अद्ययावत झाली. पाठवायची कोणतीही नोंद बाकी नाही.';

export const RECORD_NOT_FOUND = 'रेकॉर्ड सापडला नाही';
export const UNREADABLE_RECORD = 'साठवलेली नोंद वाचता आली नाही';
export const mediaUploadRefused = (detail: string) => `मीडिया अपलोड अयशस्वी: ${detail}`;

/** "३ पैकी २ नोंदी", then the file in flight: ", व्हिडिओ ४५%" or ", फोटो ८०%". */
export function sendProgressText(
  current: number,
  total: number,
  file?: { stage: string; percent: number },
): string {
  const noun = total === 1 ? 'नोंद' : 'नोंदी';
  const records = `${toDevanagariDigits(total)} पैकी ${toDevanagariDigits(current)} ${noun}`;
  if (!file) return records;
  const what = file.stage === 'video' ? 'व्हिडिओ' : 'फोटो';
  return `${records}, ${what} ${toDevanagariDigits(file.percent)}%`;
}

// Refusals no resend can change, though nothing in the record's values is wrong: what happened,
// what the user can do, and whom to ask.
export const LASTING_REFUSALS = {
  groupNotYours:
    'हा शेतकरी गट आता तुमच्या खात्याशी जोडलेला नाही, म्हणून सर्व्हर ही नोंद स्वीकारत नाही. नोंद तुमच्या दुसऱ्या गटाची असल्यास “दुरुस्त करा” मध्ये गट बदला, नाहीतर ती हटवा. शंका असल्यास स्पर्धेच्या आयोजकांशी (तालुका समन्वयक) संपर्क साधा.',
  registrationGone:
    'ज्या नोंदणीत ही माहिती जोडायची होती ती सर्व्हरवर आता नाही, म्हणून ही भर पाठवता येणार नाही. ही नोंद हटवा; ती माहिती हवी असल्यास नवीन नोंदणी करा. शंका असल्यास स्पर्धेच्या आयोजकांशी (तालुका समन्वयक) संपर्क साधा.',
  conflict:
    'सर्व्हरने ही नोंद स्वीकारली नाही आणि पुन्हा पाठवूनही ती स्वीकारली जाणार नाही. नोंद दुरुस्त करा किंवा हटवा; शंका असल्यास स्पर्धेच्या आयोजकांशी (तालुका समन्वयक) संपर्क साधा.',
} as const;
