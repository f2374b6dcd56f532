// Re-reads what a screen shows whenever the stored rows behind it change.
import { useEffect, useRef } from 'react';

import { onTablesChanged, type WatchedTable } from '../storage/changeFeed';

export function useRowsChanged(tables: readonly WatchedTable[], reread: () => void): void {
  const latest = useRef(reread);
  useEffect(() => {
    latest.current = reread;
  });
  const key = tables.join(',');
  useEffect(() => onTablesChanged(key.split(',') as WatchedTable[], () => latest.current()), [key]);
}
