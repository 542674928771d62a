import net from 'node:net';
import type { TrustProxy } from '../config.js';

const PRIVATE = new net.BlockList();
for (const [network, prefix] of [['127.0.0.0', 8], ['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['169.254.0.0', 16]] as const) {
  PRIVATE.addSubnet(network, prefix, 'ipv4');
}
for (const [network, prefix] of [['::1', 128], ['fc00::', 7], ['fe80::', 10]] as const) PRIVATE.addSubnet(network, prefix, 'ipv6');

/** On this machine or a private network: where a proxy in front of the server sits. */
function privateAddress(address: string): boolean {
  const mapped = /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address);
  if (mapped) return PRIVATE.check(mapped[1], 'ipv4');
  if (net.isIPv4(address)) return PRIVATE.check(address, 'ipv4');
  return net.isIPv6(address) && PRIVATE.check(address.replace(/%.*$/, ''), 'ipv6');
}

/**
 * TRUST_PROXY as Fastify takes it. Fastify no longer honours a bare hop count (a client that reached the server
 * directly could name any address); a hop count here trusts that many proxies in front of the server, the one it
 * talks to on this machine or a private network. A proxy elsewhere is named by its address.
 */
export function fastifyTrustProxy(trust: TrustProxy | undefined): false | string[] | ((address: string, hop: number) => boolean) {
  if (trust === undefined || trust === false) return false;
  if (typeof trust !== 'number') return trust;
  const hops = trust;
  return (address, hop) => hop < hops && (hop > 0 || privateAddress(address));
}
