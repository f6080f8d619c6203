import ipaddr from 'ipaddr.js';

/** Cloud metadata services: refused even when tests let the guard reach private networks. */
const METADATA = ['169.254.169.254', 'fd00:ec2::254'];

/** What the test setting lets through besides public addresses: this machine and private networks. */
const PRIVATE_RANGES = new Set(['loopback', 'private', 'uniqueLocal']);

// the global unicast block; the rest of IPv6 is special-purpose (IPv4-compatible ::a.b.c.d among it)
const GLOBAL_UNICAST_V6 = ipaddr.parseCIDR('2000::/3');

/**
 * Whether the server may connect to `address`. Only public unicast addresses pass: loopback,
 * private, link-local, carrier-grade NAT, multicast, unspecified, reserved and the metadata
 * addresses are refused, in IPv4, IPv6 and IPv4-mapped IPv6 alike. `allowPrivate` (tests only)
 * lets loopback and private networks through, never the rest.
 */
export function isAllowedAddress(address: string, allowPrivate = false): boolean {
  if (!ipaddr.isValid(address)) return false;
  // ::ffff:a.b.c.d reaches the IPv4 address, so it is judged as that address
  const parsed = ipaddr.process(address);
  if (METADATA.some((metadata) => ipaddr.process(metadata).toNormalizedString() === parsed.toNormalizedString())) return false;
  const range = parsed.range();
  if (allowPrivate && PRIVATE_RANGES.has(range)) return true;
  if (range !== 'unicast') return false;
  return parsed.kind() === 'ipv4' || parsed.match(GLOBAL_UNICAST_V6);
}
