/*
 * Checks that Kenyan mobile numbers in their usual spellings are reduced to one form, 254 and nine
 * digits, and that this form is shown again as a spaced local number. Input that does not fit
 * gives null when normalised.
 */
import { KePhone } from '../../../src/core/utils/phone';

describe('KePhone.normalize', () => {
  it.each([
    ['0712345678', '254712345678'],
    ['254712345678', '254712345678'],
    ['+254712345678', '254712345678'],
    ['712345678', '254712345678'],
    ['0712 345 678', '254712345678'],
    ['+254 (712) 345-678', '254712345678'],
    ['0712.345.678', '254712345678'],
    [' 07 12-34 56 78 ', '254712345678'],
    ['0110123456', '254110123456'],
    ['+254 110 123 456', '254110123456'],
  ])('%j gives %s', (text, canonical) => {
    expect(KePhone.normalize(text)).toBe(canonical);
  });

  // The part after the leading 0 must be nine digits starting with 7 or 1, so 071234567 is one
  // short and 07123456789 one too long.
  it.each([
    ['another first digit', '0812345678'],
    ['eight digits', '071234567'],
    ['ten digits', '07123456789'],
    ['another country', '+255712345678'],
    ['a plus without 254', '+0712345678'],
    ['letters', '07123a5678'],
    ['empty', ''],
  ])('rejects %s', (_name, text) => {
    expect(KePhone.normalize(text)).toBeNull();
  });
});

describe('values that are no text', () => {
  // The number 712345678 is rejected although the same digits as text are accepted.
  it.each([[null], [undefined], [712345678], [254712345678], [{}], [['0712345678']], [true]])('%p gives null', (value) => {
    expect(KePhone.normalize(value)).toBeNull();
    expect(KePhone.display(value)).toBeNull();
  });
});

describe('KePhone.display', () => {
  // Text that is not a valid number comes back unchanged instead of null.
  it.each([
    ['254712345678', '0712 345 678'],
    ['+254 110 123 456', '0110 123 456'],
    ['0712345678', '0712 345 678'],
    ['not a number', 'not a number'],
    ['0812345678', '0812345678'],
  ])('%j shows %j', (text, shown) => {
    expect(KePhone.display(text)).toBe(shown);
  });
});
