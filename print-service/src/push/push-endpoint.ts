import { lookup } from 'node:dns';
import { BlockList, isIP, type LookupFunction } from 'node:net';

/**
 * A Web Push endpoint is written by the customer's browser, so the service posts wherever a
 * client says. Browsers' push services are public https hosts on the default port; anything
 * else (above all an address inside the shop's own network) is refused, when the order names
 * it and again when the connection is made.
 */

/** IPv4 blocks that are no public host's: this network, private, shared, loopback, link-local, protocol, documentation, benchmarking, 6to4 relay, multicast, reserved. */
const nonPublicV4: [network: string, prefix: number][] = [
  ['0.0.0.0', 8],
  ['10.0.0.0', 8],
  ['100.64.0.0', 10],
  ['127.0.0.0', 8],
  ['169.254.0.0', 16],
  ['172.16.0.0', 12],
  ['192.0.0.0', 24],
  ['192.0.2.0', 24],
  ['192.88.99.0', 24],
  ['192.168.0.0', 16],
  ['198.18.0.0', 15],
  ['198.51.100.0', 24],
  ['203.0.113.0', 24],
  ['224.0.0.0', 4],
  ['240.0.0.0', 4],
];

/**
 * IPv6 blocks inside global unicast that are no public host's: protocol assignments (Teredo
 * among them) and documentation. Loopback, link-local, unique-local and multicast lie outside
 * global unicast, so they are refused by not being in it.
 */
const nonPublicV6: [network: string, prefix: number][] = [
  ['2001::', 23],
  ['2001:db8::', 32],
  ['3fff::', 20],
];

/** Where a public IPv6 host may be: global unicast, and the forms that carry an IPv4 address (mapped, NAT64). */
const publicV6Ranges: [network: string, prefix: number][] = [
  ['2000::', 3],
  ['::ffff:0:0', 96],
  ['64:ff9b::', 96],
];

/** `a.b.c.d` as the two IPv6 groups that carry it. */
function v4Groups(address: string): string {
  const [a, b, c, d] = address.split('.').map(Number) as [number, number, number, number];
  return `${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
}

const nonPublic = new BlockList();
for (const [network, prefix] of nonPublicV4) {
  // BlockList matches IPv4-mapped IPv6 addresses by their IPv4 rules itself; NAT64 and 6to4 carry the address elsewhere.
  nonPublic.addSubnet(network, prefix, 'ipv4');
  nonPublic.addSubnet(`64:ff9b::${v4Groups(network)}`, 96 + prefix, 'ipv6');
  nonPublic.addSubnet(`2002:${v4Groups(network)}::`, 16 + prefix, 'ipv6');
}
for (const [network, prefix] of nonPublicV6) nonPublic.addSubnet(network, prefix, 'ipv6');

const publicV6 = new BlockList();
for (const [network, prefix] of publicV6Ranges) publicV6.addSubnet(network, prefix, 'ipv6');

const loopback = new BlockList();
loopback.addSubnet('127.0.0.0', 8, 'ipv4');
loopback.addAddress('::1', 'ipv6');

/** Whether `address` (an IP address, without brackets) may be a public host's. */
export function isPublicAddress(address: string): boolean {
  const family = isIP(address);
  if (family === 4) return !nonPublic.check(address, 'ipv4');
  if (family === 6) return publicV6.check(address, 'ipv6') && !nonPublic.check(address, 'ipv6');
  return false;
}

function isLoopbackAddress(address: string): boolean {
  const family = isIP(address);
  return family !== 0 && loopback.check(address, family === 4 ? 'ipv4' : 'ipv6');
}

/** Whether a test's own receiver on this machine may take the messages (plain HTTP, any port). */
export interface EndpointRule {
  allowLoopback: boolean;
}

/** The URL's host as an IP address when it is one, else undefined. */
function literalAddress(url: URL): string | undefined {
  const host = url.hostname.startsWith('[') ? url.hostname.slice(1, -1) : url.hostname;
  return isIP(host) === 0 ? undefined : host;
}

function isTestReceiver(url: URL, rule: EndpointRule): boolean {
  if (!rule.allowLoopback || url.protocol !== 'http:') return false;
  const address = literalAddress(url);
  return url.hostname === 'localhost' || (address !== undefined && isLoopbackAddress(address));
}

/** Why the service will not post to `endpoint`, or undefined when it may. Names the host only, never the path. */
export function endpointRefusal(endpoint: string, rule: EndpointRule): string | undefined {
  const url = URL.parse(endpoint);
  if (url === null) return 'the subscription does not name an https push service';
  if (isTestReceiver(url, rule)) return undefined;
  // URL drops the default port, so any port left is another one.
  if (url.protocol !== 'https:' || url.port !== '') {
    return 'the subscription does not name an https push service on its default port';
  }
  const address = literalAddress(url);
  if (address !== undefined && !isPublicAddress(address)) {
    return `the subscription names ${url.hostname}, which is no public address`;
  }
  return undefined;
}

/** The host resolves to an address no public push service has: nothing was sent. */
export class NonPublicHostError extends Error {
  override name = 'NonPublicHostError';

  constructor(hostname: string, address: string) {
    super(`the push service's host ${hostname} resolves to ${address}, which is no public address`);
  }
}

/**
 * The connection's own name lookup, refusing a host with any address that is not public (or,
 * for a test's receiver, not loopback). Checking in the lookup the connection uses, rather
 * than before it, leaves no time for the name to resolve elsewhere in between.
 */
export function checkedLookup(endpoint: URL, rule: EndpointRule): LookupFunction {
  const accept = isTestReceiver(endpoint, rule) ? isLoopbackAddress : isPublicAddress;
  return (hostname, options, callback) => {
    lookup(hostname, { ...options, all: true }, (error, addresses) => {
      if (error) return callback(error, '');
      const refused = addresses.find((entry) => !accept(entry.address));
      if (refused) return callback(new NonPublicHostError(hostname, refused.address), '');
      if (options.all) return callback(null, addresses);
      const [first] = addresses;
      callback(null, first!.address, first!.family);
    });
  };
}
