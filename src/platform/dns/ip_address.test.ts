// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { parseIPv4, parseIPv6 } from './ip_address';

describe('IP address text', () => {
  it.each<[string, number[] | null]>([
    ['0.0.0.0', [0, 0, 0, 0]],
    ['255.255.255.255', [255, 255, 255, 255]],
    ['256.0.0.1', null],
    ['1.2.3', null],
    ['1.2.3.4.5', null],
    ['1.2.3.x', null],
    ['1..3.4', null],
    ['', null],
  ])('IPv4 %j', (text, bytes) => {
    const parsed = parseIPv4(text);
    expect(parsed === null ? null : [...parsed]).toEqual(bytes);
  });

  const v6 = (...groups: number[]) => groups.flatMap((g) => [g >> 8, g & 0xff]);
  it.each<[string, number[] | null]>([
    ['::', v6(0, 0, 0, 0, 0, 0, 0, 0)],
    ['::1', v6(0, 0, 0, 0, 0, 0, 0, 1)],
    ['1::', v6(1, 0, 0, 0, 0, 0, 0, 0)],
    ['2606:4700:4700::1111', v6(0x2606, 0x4700, 0x4700, 0, 0, 0, 0, 0x1111)],
    ['1:2:3:4:5:6:7:8', v6(1, 2, 3, 4, 5, 6, 7, 8)],
    ['1:2:3:4:5:6:1.2.3.4', v6(1, 2, 3, 4, 5, 6, 0x0102, 0x0304)],
    ['ABCD::ef', v6(0xabcd, 0, 0, 0, 0, 0, 0, 0xef)],
    ['1:2:3:4:5:6:7', null],
    ['1:2:3:4:5:6:7:8:9', null],
    ['1:2:3:4::5:6:7:8', null],
    ['1::2::3', null],
    [':1::2', null],
    ['12345::', null],
    ['1.2.3.4::', null],
    ['::1.2.3', null],
    ['g::', null],
    ['', null],
  ])('IPv6 %j', (text, bytes) => {
    const parsed = parseIPv6(text);
    expect(parsed === null ? null : [...parsed]).toEqual(bytes);
  });
});
