/*
 * Pins down, with tables of accepted and refused texts, which addresses may be opened and which
 * numbers may be dialled, and how an accepted number is written as a `tel:` address.
 */
import { describe, expect, it } from 'vitest';
import { isTelephone, isWebAddress, telAddress } from './checks';

describe('what goes to the system browser', () => {
  it.each([
    ['https://portal.example.cn/download/app.apk', true],
    ['http://192.168.1.20:8080/', true],
    ['HTTPS://EXAMPLE.CN', true],
    ['  https://example.cn/x  ', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['tel:4008006688', false],
    ['//example.cn/x', false],
    ['https://', false],
    ['example.cn', false],
    ['', false],
  ])('%s → %s', (url, ok) => {
    expect(isWebAddress(url)).toBe(ok);
  });
});

describe('what may be dialled', () => {
  // `12` fails for having fewer than three digits and `---` for having none, though their
  // characters are allowed. `86+13900000001` fails because a plus may only lead. Outer spaces are
  // trimmed first.
  it.each([
    ['400-800-6688', true],
    ['13900000001', true],
    ['+86 139 0000 0001', true],
    ['(029) 8888-6666', true],
    ['029-88886666 ', true],
    ['12', false],
    ['400-800-6688;rm', false],
    ['tel:123456', false],
    ['1390000000a', false],
    ['86+13900000001', false],
    ['', false],
    ['---', false],
  ])('%j → %s', (text, ok) => {
    expect(isTelephone(text)).toBe(ok);
  });

  it.each([
    ['400-800-6688', 'tel:4008006688'],
    ['+86 (139) 0000 0001', 'tel:+8613900000001'],
  ])('%s dials %s', (text, address) => {
    expect(telAddress(text)).toBe(address);
  });
});
