/*
 * Runs phoneLinks over stored phone numbers in many spellings and checks that it returns a tel
 * link and a WhatsApp link together, or null when the text does not give one clear number.
 */
import { describe, expect, it } from 'vitest';
import { phoneLinks } from '../../src/pages/map/phone_links';

describe("the driver's number as links", () => {
  it.each<[string, string, string | null]>([
    ['international, spaced', '+53 5 123 4567', '5351234567'],
    ['country code with hyphens, no plus', '53-5123-4567', null],
    ['eight Cuban digits', '51234567', '5351234567'],
    ['a Havana landline, dotted', '7.832.1234', '5378321234'],
    ['a foreign number with parentheses', '+1 (305) 555-0123', '13055550123'],
    ['empty', '', null],
    ['script', 'javascript:alert(1)', null],
    ['a letter among the digits', '+53 5123 456x', null],
    ['too short', '+53 512', null],
    ['a plus without a country', '+0 5123 4567', null],
    ['two numbers in one', '51234567 / 52345678', null],
  ])('%s: %j', (_case, stored, digits) => {
    expect(phoneLinks(stored)).toEqual(
      digits === null ? null : { tel: `tel:+${digits}`, whatsApp: `https://wa.me/${digits}` },
    );
  });
});
