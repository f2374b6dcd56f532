// What the office-bearer reads about the reviewers' decisions: the name of each state, and the
// phone's notification when a decision asks something of the group.
import type { ReviewState } from '../types/review';
import { toDevanagariDigits } from '../ui/digits';

export const REVIEW_STATE_NAMES: Record<ReviewState, string> = {
  pending: 'तपासणी बाकी',
  approved: 'मंजूर',
  needs_changes: 'बदल आवश्यक',
  rejected: 'नामंजूर',
  changed: 'बदलानंतर तपासणी बाकी',
};

export const DECISION_NOTICE_TITLE = 'परीक्षकांचा निर्णय';

/** The notification's line: one decision by its state, several by their count. */
export function decisionNoticeBody(states: readonly ('needs_changes' | 'rejected')[]): string {
  if (states.length === 1) {
    return `एका नोंदीवर परीक्षकांचा निर्णय: ${REVIEW_STATE_NAMES[states[0]]}. तपशील पाहण्यासाठी उघडा.`;
  }
  return `${toDevanagariDigits(states.length)} नोंदींवर परीक्षकांचा निर्णय आला आहे. तपशील पाहण्यासाठी उघडा.`;
}

/** The phone's name for the notifications of decisions, shown in its settings. */
export const DECISION_CHANNEL_NAME = 'परीक्षकांचे निर्णय';
