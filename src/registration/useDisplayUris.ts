// Stored evidence URIs turned into ones an <Image> or <Video> can load (on the web a stored file
// needs an object URL; elsewhere the URI passes through unchanged). An entry stays undefined until
// it can be shown: a view handed a stored file's own address fails to load it.
import { useEffect, useState } from 'react';

import { knownDisplayUri, toDisplayUri } from '../platform/fileStore';

const known = (uri: string) => knownDisplayUri(uri) ?? undefined;

export function useDisplayUris(uris: readonly string[]): (string | undefined)[] {
  const key = uris.join('\n');
  const [resolved, setResolved] = useState<{ key: string; list: (string | undefined)[] }>({
    key: '',
    list: [],
  });
  useEffect(() => {
    let current = true;
    const list = key ? key.split('\n') : [];
    Promise.all(list.map((uri) => toDisplayUri(uri).catch(() => known(uri)))).then((display) => {
      if (current) setResolved({ key, list: display });
    });
    return () => {
      current = false;
    };
  }, [key]);
  // Until the lookup ends, what is known at once stands in, so native targets never wait.
  return resolved.key === key ? resolved.list : uris.map(known);
}

export function useDisplayUri(uri: string | null | undefined): string | null {
  const list = useDisplayUris(uri ? [uri] : []);
  return uri ? (list[0] ?? null) : null;
}
