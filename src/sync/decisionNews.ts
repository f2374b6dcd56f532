// Tells the office-bearer of a reviewers' decision that asks something of the group (changes, or
// a refusal) when the background run brings it: one local notification that opens the overview.
// New means new to this phone: a decision its stored overviews did not hold before the run.
import { postLocalNotice } from '../platform/localNotice';
import { log } from '../platform/logger';
import { signedInOwner } from '../state/owner';
import { store } from '../state/store';
import { readGroupParticipations } from '../storage/dashboard';
import {
  actionableDecisions,
  decisionKey,
  SHOW_CHANGES,
  type ActionableDecision,
} from '../types/review';
import { refreshGroupParticipations } from './masterDataSync';
import { DECISION_NOTICE_TITLE, decisionNoticeBody } from './reviewTexts';

/** The overview route, which the notice opens. */
export const NOTICE_ROUTE = 'GroupActivityForm';

interface GroupDecision extends ActionableDecision {
  groupId: number;
}

function storedDecisions(): GroupDecision[] {
  const groups = store.getState().session.groups ?? [];
  return groups.flatMap((group) =>
    actionableDecisions(readGroupParticipations(group.group_id)).map((decision) => ({
      ...decision,
      groupId: group.group_id,
    })),
  );
}

/** Posts one notice for the decisions not among those known before; how many were new. */
export async function announceNewDecisions(known: ReadonlySet<string>): Promise<number> {
  const fresh = storedDecisions().filter((decision) => !known.has(decisionKey(decision)));
  if (fresh.length === 0) return 0;
  const asked = fresh.find((decision) => decision.state === 'needs_changes');
  const data: Record<string, string> = {
    route: NOTICE_ROUTE,
    group: String((asked ?? fresh[0]).groupId),
  };
  if (asked) data.show = SHOW_CHANGES;
  await postLocalNotice({
    title: DECISION_NOTICE_TITLE,
    body: decisionNoticeBody(fresh.map((decision) => decision.state)),
    data,
  });
  return fresh.length;
}

/**
 * The background run with the decisions' news: what the phone knew is noted before the run
 * (whose own sending may fetch the overviews), the overviews are fetched after it, and what is
 * new is told. Only for a signed-in user; a failure here never fails the run.
 */
export async function withDecisionNews<T>(run: () => Promise<T>): Promise<T> {
  const known = new Set(storedDecisions().map(decisionKey));
  const outcome = await run();
  if (!signedInOwner() || !store.getState().session.accessToken) return outcome;
  try {
    await refreshGroupParticipations(true, { quiet: true });
    await announceNewDecisions(known);
  } catch (error) {
    log.warn('Decision news failed:', error instanceof Error ? error.message : error);
  }
  return outcome;
}
