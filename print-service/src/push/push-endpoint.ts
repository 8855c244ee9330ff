import { lookup } from 'node:dns';
import ipaddr from 'ipaddr.js';
import { isIP, type LookupFunction } from 'node:net';

/**
 * A Web Push endpoint is written by the customer's browser, so the service posts wherever a
 * client says. Browsers' push services are public https hosts on the default port; anything
 * else (above all an address inside the shop's own network) is refused, when the order names
 * it and again when the connection is made.
 */

/** Where a public IPv6 host may be, besides the forms that carry an IPv4 address: global unicast. */
const globalUnicast = ipaddr.IPv6.parseCIDR('2000::/3');
/** NAT64's well-known prefix, which carries a public IPv4 address in its last 32 bits; its local-use one carries none. */
const nat64 = ipaddr.IPv6.parseCIDR('64:ff9b::/96');

/** The IPv4 address that NAT64 or 6to4 carries inside `address`, which is judged in its place. */
function carriedIPv4(address: ipaddr.IPv6): ipaddr.IPv4 | undefined {
  const group = (index: number) => address.parts[index] ?? 0;
  if (address.match(nat64)) return ipv4Of(group(6), group(7));
  if (address.range() === '6to4') return ipv4Of(group(1), group(2));
  return undefined;
}

function ipv4Of(high: number, low: number): ipaddr.IPv4 {
  return new ipaddr.IPv4([high >> 8, high & 0xff, low >> 8, low & 0xff]);
}

/**
 * `address` as ipaddr.js reads it, an IPv4-mapped one as its IPv4 address, or undefined when it is
 * none. Only the usual forms count: ipaddr.js also reads "0x7f.1" and the like, which a URL has
 * rewritten already and a name lookup never gives.
 */
function parsed(address: string): ipaddr.IPv4 | ipaddr.IPv6 | undefined {
  return isIP(address) === 0 ? undefined : ipaddr.process(address);
}

/**
 * Whether `address` (an IP address, without brackets) may be a public host's: outside every
 * special-purpose range ipaddr.js knows (private, shared, loopback, link-local, documentation,
 * benchmarking, multicast, reserved and the rest), and for IPv6 within global unicast.
 */
export function isPublicAddress(address: string): boolean {
  const ip = parsed(address);
  if (ip === undefined) return false;
  if (ip instanceof ipaddr.IPv4) return ip.range() === 'unicast';
  const carried = carriedIPv4(ip);
  if (carried !== undefined) return carried.range() === 'unicast';
  return ip.match(globalUnicast) && ip.range() === 'unicast';
}

function isLoopbackAddress(address: string): boolean {
  return parsed(address)?.range() === 'loopback';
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
