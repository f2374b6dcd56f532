// Evidence addresses are signed for a while; a registration left open longer is read again a
// minute before the first of them expires, so that a photo opened or a video sought later
// still loads.
import { useEffect } from 'react';
import type { Detail } from './types';

const MARGIN_MS = 60_000;
const SOONEST_MS = 5_000;

/** When the first evidence address of a registration stops working, in milliseconds. */
export function firstExpiry(detail: Detail): number | null {
  let first: number | null = null;
  for (const e of detail.evidence) {
    const expires = Number(new URL(e.url, location.origin).searchParams.get('expires'));
    if (expires > 0 && (first === null || expires * 1000 < first)) first = expires * 1000;
  }
  return first;
}

export function useRenewedLinks(detail: Detail | null, reload: () => void) {
  useEffect(() => {
    if (!detail) return;
    const expiry = firstExpiry(detail);
    if (expiry === null) return;
    const wait = Math.max(SOONEST_MS, expiry - MARGIN_MS - Date.now());
    const timer = setTimeout(reload, wait);
    return () => clearTimeout(timer);
  }, [detail, reload]);
}
