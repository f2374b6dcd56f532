// Stored evidence URIs turned into ones an <Image> or <Video> can load (on the web a stored file
// needs an object URL; elsewhere the URI passes through unchanged).
import { useEffect, useState } from 'react';

import { toDisplayUri } from '../platform/fileStore';

export function useDisplayUris(uris: readonly string[]): string[] {
  const key = uris.join('\n');
  const [resolved, setResolved] = useState<{ key: string; list: string[] }>({ key: '', list: [] });
  useEffect(() => {
    let current = true;
    const list = key ? key.split('\n') : [];
    Promise.all(list.map((uri) => toDisplayUri(uri).catch(() => uri))).then((display) => {
      if (current) setResolved({ key, list: display });
    });
    return () => {
      current = false;
    };
  }, [key]);
  // Until the lookup ends the plain URIs stand in, so native targets never wait.
  return resolved.key === key ? resolved.list : [...uris];
}

export function useDisplayUri(uri: string | null | undefined): string | null {
  const list = useDisplayUris(uri ? [uri] : []);
  return uri ? (list[0] ?? uri) : null;
}
