/*
 * Runs tables of typed texts through the number functions. Accepted spellings must reduce to bare
 * digits with the country code, the rest must give null, and the mobile check then works on the
 * reduced form.
 */
import { describe, expect, it } from 'vitest';
import { internationalNumber, isMobileNumber } from './phone_number';

describe('internationalNumber', () => {
  it.each([
    ['0812-3456-7890', '6281234567890'],
    ['0812 3456 7890', '6281234567890'],
    ['081234567890', '6281234567890'],
    ['+62 812-3456-7890', '6281234567890'],
    ['6281234567890', '6281234567890'],
    ['0062 812 3456 7890', '6281234567890'],
    ['(0274) 512-345', '62274512345'],
    ['+31 20 123 4567', '31201234567'],
    ['\u00a00852.1234.5678 ', '6285212345678'],
  ])('%j is the number %s', (text, number) => {
    expect(internationalNumber(text)).toBe(number);
  });

  // "0812-345" fails on length alone: it becomes 62812345, 8 digits where 9 are the least.
  it.each([
    [null],
    [''],
    ['   '],
    ['-'],
    ['0812'],
    ['0812-345'],
    ['0812-3456-789O'],
    ['tel:081234567890'],
    ['081234567890;ext=1'],
    ['hubungi kantor'],
    ['81234567890'],
    ['+0812345678'],
    ['++6281234567890'],
    ['0812-3456-7890-1234-5678'],
  ])('%j is no telephone number', (text) => {
    expect(internationalNumber(text)).toBeNull();
  });
});

describe('isMobileNumber', () => {
  it.each([
    ['0812-2000-1100', true],
    ['+62 812-3456-7890', true],
    ['6285212345678', true],
    ['(022) 720-3000', false],
    ['(0274) 512-345', false],
    ['+31 6 1234 5678', false],
  ])('%j: %s', (text, mobile) => {
    // Each text here must parse, since a null would also come out as false.
    expect(isMobileNumber(internationalNumber(text)!)).toBe(mobile);
  });
});
