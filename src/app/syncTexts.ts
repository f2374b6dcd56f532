// Texts of the app's own sending news: the notice after the automatic sender delivered records
// and the header's count of records still waiting.
import { toDevanagariDigits } from '../registration/evidenceRules';

export function sentNoticeText(codes: readonly string[]): string {
  const count = toDevanagariDigits(codes.length);
  const head = codes.length === 1 ? `${count} नोंद पाठवली` : `${count} नोंदी पाठवल्या`;
  return codes.length > 0 ? `${head}: ${codes.join(', ')}` : head;
}

export const SENT_NOTICE_CLOSE = 'बंद करा';

export function pendingCountLabel(count: number): string {
  return `${toDevanagariDigits(count)} नोंदी पाठवायच्या बाकी`;
}
