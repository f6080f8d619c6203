import { describe, expect, it } from 'vitest';
import { isAllowedAddress } from './addresses.ts';

describe('outbound address check', () => {
  // address, allowed normally, allowed with the test setting
  it.each([
    ['93.184.216.34', true, true],
    ['2606:4700:4700::1111', true, true],
    ['127.0.0.1', false, true],
    ['127.255.0.9', false, true],
    ['::1', false, true],
    ['10.1.2.3', false, true],
    ['172.16.0.1', false, true],
    ['172.31.255.254', false, true],
    ['192.168.0.10', false, true],
    ['fd12:3456::1', false, true],
    ['::ffff:127.0.0.1', false, true],
    ['::ffff:7f00:1', false, true],
    ['::ffff:10.0.0.1', false, true],
    ['::ffff:93.184.216.34', true, true],
    ['169.254.169.254', false, false],
    ['fd00:ec2::254', false, false],
    ['::ffff:169.254.169.254', false, false],
    ['169.254.1.1', false, false],
    ['fe80::1', false, false],
    ['100.64.0.1', false, false],
    ['100.127.255.255', false, false],
    ['224.0.0.251', false, false],
    ['ff02::1', false, false],
    ['0.0.0.0', false, false],
    ['::', false, false],
    ['255.255.255.255', false, false],
    ['192.0.2.1', false, false],
    ['240.0.0.1', false, false],
    ['2001:db8::1', false, false],
    ['64:ff9b::7f00:1', false, false],
    ['2002:7f00:1::1', false, false],
    ['::7f00:1', false, false],
    ['not an address', false, false],
  ])('%s: %s, with the test setting %s', (address, allowed, allowedInTests) => {
    expect(isAllowedAddress(address)).toBe(allowed);
    expect(isAllowedAddress(address, true)).toBe(allowedInTests);
  });
});
