// Which peers may tell us the client's address (X-Forwarded-For): none, the nearest few hops, or
// listed proxy addresses and ranges.
import proxyAddr from '@fastify/proxy-addr';

export type TrustFn = (address: string, hop: number) => boolean;

export function trustFunction(setting: false | number | string[]): TrustFn | false {
  if (setting === false) return false;
  // A hop count trusts whoever connects: only for a server that the proxy alone can reach.
  if (typeof setting === 'number') return (_address, hop) => hop < setting;
  return proxyAddr.compile(setting);
}
