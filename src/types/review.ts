// The reviewers' latest word on a registration, as a server that tells it puts it into the group
// overview. An overview without it (the operator's own server, an older stored copy) has none.
import type {
  ParticipationActivity,
  ParticipationOverview,
  ParticipationSubmission,
} from './records';

export const REVIEW_STATES = [
  'pending',
  'approved',
  'needs_changes',
  'rejected',
  'changed',
] as const;

export type ReviewState = (typeof REVIEW_STATES)[number];

/** The registration's state; none when the server said nothing or something this app does not know. */
export function reviewStateOf(submission: ParticipationSubmission): ReviewState | null {
  const state = submission.review_status;
  return (REVIEW_STATES as readonly unknown[]).includes(state) ? (state as ReviewState) : null;
}

/** The overview's route parameter `show` that asks for the requested changes first. */
export const SHOW_CHANGES = 'changes';

/** The states whose comment the office-bearer must read: the reviewer's reason. */
export const STATES_WITH_REASON: readonly ReviewState[] = ['needs_changes', 'rejected'];

/** The reviewer's comment when the state calls for it and there is one. */
export function reviewReasonOf(submission: ParticipationSubmission): string | null {
  const state = reviewStateOf(submission);
  if (!state || !STATES_WITH_REASON.includes(state)) return null;
  const comment = submission.review_comment;
  if (comment === null || comment === undefined) return null;
  const text = String(comment).trim();
  return text === '' ? null : text;
}

function submissionsOf(activity: ParticipationActivity): ParticipationSubmission[] {
  return (activity.sub_activities ?? []).flatMap((sub) => sub.submissions ?? []);
}

/** The main activities of the overview's first competition, as the overview screen lists them. */
export function overviewActivities(
  overview: ParticipationOverview | undefined,
): ParticipationActivity[] {
  const activities = overview?.competitions?.[0]?.activities;
  return Array.isArray(activities) ? activities : [];
}

export function activityNeedsChanges(activity: ParticipationActivity): boolean {
  return submissionsOf(activity).some((s) => reviewStateOf(s) === 'needs_changes');
}

/** How many of the overview's registrations the reviewers sent back for changes. */
export function needsChangesCount(overview: ParticipationOverview | undefined): number {
  return overviewActivities(overview)
    .flatMap(submissionsOf)
    .filter((s) => reviewStateOf(s) === 'needs_changes').length;
}

/** A decision that asks something of the office-bearer: changes, or a refusal. */
export interface ActionableDecision {
  detailId: number;
  state: 'needs_changes' | 'rejected';
  reviewedAt: string;
}

/** The overview's registrations that stand at "needs changes" or "rejected". */
export function actionableDecisions(
  overview: ParticipationOverview | undefined,
): ActionableDecision[] {
  const found: ActionableDecision[] = [];
  for (const submission of overviewActivities(overview).flatMap(submissionsOf)) {
    const state = reviewStateOf(submission);
    const detailId = submission.activity_participant_detail_id;
    if ((state === 'needs_changes' || state === 'rejected') && typeof detailId === 'number') {
      found.push({ detailId, state, reviewedAt: String(submission.reviewed_at ?? '') });
    }
  }
  return found;
}

/** One key a decision: a second decision on the same registration is news again. */
export const decisionKey = (decision: ActionableDecision) =>
  `${decision.detailId}:${decision.state}:${decision.reviewedAt}`;
