// The console's screens live in the address's hash (#/, #/r/12, #/queue, …), so that the server
// serves one page at /review and Back and Forward work.
import { useEffect, useState } from 'react';

export type Route =
  | { view: 'table' }
  | { view: 'detail'; id: number }
  | { view: 'queue' }
  | { view: 'standings' }
  | { view: 'map' };

export function parseRoute(hash: string): Route {
  const path = hash.replace(/^#/, '').split('?')[0] || '/';
  const detail = /^\/r\/(\d+)$/.exec(path);
  if (detail) return { view: 'detail', id: Number(detail[1]) };
  if (path === '/queue') return { view: 'queue' };
  if (path === '/standings') return { view: 'standings' };
  if (path === '/map') return { view: 'map' };
  return { view: 'table' };
}

export function useHashRoute(): Route {
  const [route, setRoute] = useState(() => parseRoute(location.hash));
  useEffect(() => {
    const onChange = () => setRoute(parseRoute(location.hash));
    window.addEventListener('hashchange', onChange);
    return () => window.removeEventListener('hashchange', onChange);
  }, []);
  return route;
}

export const go = (path: string) => {
  location.hash = path;
};
