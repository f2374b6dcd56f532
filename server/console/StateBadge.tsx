// A review state as a coloured label.
import type { ReviewState } from './types';

export function StateBadge({ state, label }: { state: ReviewState; label: string }) {
  return <span className={`badge state-${state}`}>{label}</span>;
}
