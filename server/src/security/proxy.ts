import net from 'node:net';

/** Fastify's `trustProxy`: off, a number of proxy hops, or the proxies' addresses and networks. */
export type TrustProxy = false | number | string[];

// This machine and the private networks, where a proxy in front of the server sits.
const PRIVATE_RANGES = [
  ['127.0.0.0', 8, 'ipv4'], ['10.0.0.0', 8, 'ipv4'], ['172.16.0.0', 12, 'ipv4'], ['192.168.0.0', 16, 'ipv4'],
  ['169.254.0.0', 16, 'ipv4'], ['::1', 128, 'ipv6'], ['fc00::', 7, 'ipv6'], ['fe80::', 10, 'ipv6'],
] as const;

// proxy-addr's names for some of them, which Fastify accepts in the list as well.
export const NAMED_RANGES: Readonly<Record<string, readonly (readonly [string, number])[]>> = {
  loopback: [['127.0.0.0', 8], ['::1', 128]],
  linklocal: [['169.254.0.0', 16], ['fe80::', 10]],
  uniquelocal: [['10.0.0.0', 8], ['172.16.0.0', 12], ['192.168.0.0', 16], ['fc00::', 7]],
};

const PRIVATE = new net.BlockList();
for (const [network, prefix, family] of PRIVATE_RANGES) PRIVATE.addSubnet(network, prefix, family);

/** An IPv4 address written as IPv6 ("::ffff:10.0.0.2") as the IPv4 address it is. */
const unmapped = (address: string) => /^::ffff:(\d{1,3}(?:\.\d{1,3}){3})$/i.exec(address)?.[1] ?? address;

/** On this machine or a private network. */
function privateAddress(address: string): boolean {
  const plain = unmapped(address);
  if (net.isIPv4(plain)) return PRIVATE.check(plain, 'ipv4');
  return net.isIPv6(plain) && PRIVATE.check(plain.replace(/%.*$/, ''), 'ipv6');
}

/**
 * Whether every address of the network `address/prefix` is on this machine or a private network. The private
 * ranges are disjoint blocks, so a network lies within them when it lies within one: it is no larger than the
 * block and its first address is inside it.
 */
export function privateNetwork(address: string, prefix: number): boolean {
  const plain = unmapped(address);
  const v4 = plain !== address ? prefix - 96 : prefix;
  const family = net.isIPv4(plain) ? 'ipv4' : 'ipv6';
  return PRIVATE_RANGES.some(([network, size, f]) => {
    if (f !== family || (family === 'ipv4' ? v4 : prefix) < size) return false;
    const block = new net.BlockList();
    block.addSubnet(network, size, f);
    return block.check(plain, f);
  });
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

/** Whether a connection from `address` comes from a trusted proxy (the first hop Fastify would believe). */
export function proxyAddress(trust: TrustProxy | undefined): (address: string) => boolean {
  if (trust === undefined || trust === false) return () => false;
  if (typeof trust === 'number') return privateAddress;
  const list = new net.BlockList();
  for (const entry of trust) {
    for (const [address, prefix] of (Object.hasOwn(NAMED_RANGES, entry) ? NAMED_RANGES[entry] : [entry.split('/') as [string, string?]])) {
      const plain = unmapped(address);
      const family = net.isIPv4(plain) ? 'ipv4' : 'ipv6';
      const bits = prefix === undefined ? (family === 'ipv4' ? 32 : 128) : Number(prefix) - (plain !== address ? 96 : 0);
      list.addSubnet(plain, bits, family);
    }
  }
  return (address) => {
    const plain = unmapped(address).replace(/%.*$/, '');
    return net.isIP(plain) !== 0 && list.check(plain, net.isIPv4(plain) ? 'ipv4' : 'ipv6');
  };
}
