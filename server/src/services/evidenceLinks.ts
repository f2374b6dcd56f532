// Viewable addresses of stored evidence: the object store's own presigned address, or a signed
// link to this server that works without a bearer token until it expires.
import { networkInterfaces } from 'node:os';
import type { Deps } from '../deps';
import type { EvidenceRow } from '../db/submissions';
import { signEvidence } from '../files/signedUrl';
import { isoTime } from '../records';

/** How the client reached us: the Host it named, the scheme and our port it came in on. */
export type Arrival = { host: string; protocol: string; localPort: number | undefined };

/** Host names that are this machine: its configured address, localhost and its interfaces. */
function ownHostNames(configured: string): Set<string> {
  const names = new Set(['localhost', '127.0.0.1', '::1', configured.toLowerCase()]);
  for (const list of Object.values(networkInterfaces())) {
    for (const info of list ?? []) names.add(info.address.toLowerCase());
  }
  return names;
}

/**
 * The origin evidence links start with: PUBLIC_URL, or else the address the client used when
 * it is one of this machine's own at our port, or else the configured one. A client's Host
 * header can pick among our addresses, never name another site.
 */
function publicBase(deps: Deps, given: Arrival): string {
  if (deps.config.publicUrl) return deps.config.publicUrl;
  // A trusted proxy's X-Forwarded-Proto names the scheme; anything but http or https is not one.
  const protocol = given.protocol === 'https' ? 'https' : 'http';
  const arrival = { ...given, protocol };
  const port = arrival.localPort ?? deps.config.port;
  const match = /^(\[[0-9a-fA-F:.]+\]|[A-Za-z0-9.-]+)(?::(\d+))?$/.exec(arrival.host);
  const hostName = match ? match[1].replace(/^\[|\]$/g, '').toLowerCase() : '';
  const samePort = match && Number(match[2] ?? (arrival.protocol === 'https' ? 443 : 80)) === port;
  if (match && samePort && ownHostNames(deps.config.host).has(hostName)) {
    return `${arrival.protocol}://${arrival.host}`;
  }
  const configured = deps.config.host.includes(':') ? `[${deps.config.host}]` : deps.config.host;
  return `${arrival.protocol}://${configured}:${port}`;
}

export async function evidenceLink(
  deps: Deps,
  arrival: Arrival,
  evidenceId: number,
  evidence: EvidenceRow,
) {
  const { config, keys } = deps;
  const expires = Math.floor(Date.now() / 1000) + config.fileUrlTtl;
  // The object store's own address where phones reach the store, else one of ours.
  const url =
    deps.files.presign && config.evidenceLinks === 'store'
      ? await deps.files.presign(evidence.stored_name, evidence.mime_type, config.fileUrlTtl)
      : `${publicBase(deps, arrival)}/orvakdapi/api/uploads/cloud/${evidenceId}/file` +
        `?expires=${expires}&signature=${signEvidence(keys.fileUrl, evidenceId, expires)}`;
  return {
    id: evidenceId,
    url,
    expires_at: isoTime(expires * 1000),
    mime_type: evidence.mime_type,
    kind: evidence.kind,
  };
}
