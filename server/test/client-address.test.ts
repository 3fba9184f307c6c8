/*
 * Checks that different spellings of one client address give the same limit key.
 */
import { describe, expect, it } from 'vitest';
import { clientKey } from '../src/routes/shared/client-address.ts';

describe('clientKey', () => {
  // In "::ffff:c000:207" the last groups split into bytes c0, 00, 02 and 07, which is 192.0.2.7.
  // The "64:ff9b::" row also ends in a dotted tail but lacks the ffff group, so it keeps a /64
  // key.
  it.each([
    { address: '192.0.2.7', key: '192.0.2.7' },
    { address: '::ffff:192.0.2.7', key: '192.0.2.7' },
    { address: '::ffff:c000:207', key: '192.0.2.7' },
    { address: '2001:db8:1:2::1', key: '2001:db8:1:2::/64' },
    { address: '2001:DB8:1:2:ffff:ffff:ffff:ffff', key: '2001:db8:1:2::/64' },
    { address: '2001:0db8:0001:0002:0000:0000:0000:0001', key: '2001:db8:1:2::/64' },
    { address: '2001:db8::1', key: '2001:db8:0:0::/64' },
    { address: '2001:db8:1:2::', key: '2001:db8:1:2::/64' },
    { address: '::1', key: '0:0:0:0::/64' },
    { address: 'fe80::1%eth0', key: 'fe80:0:0:0::/64' },
    { address: '64:ff9b::192.0.2.7', key: '64:ff9b:0:0::/64' },
  ])('$address counts as $key', ({ address, key }) => {
    expect(clientKey(address)).toBe(key);
  });

  it('keeps a text that is no address as it is', () => {
    expect(clientKey('not-an-address')).toBe('not-an-address');
  });
});
