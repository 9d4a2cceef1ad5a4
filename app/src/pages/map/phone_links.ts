import { INTERNATIONAL_PHONE } from '@velmora/wire';

/** The two ways to reach the driver from the card. */
export interface PhoneLinks {
  readonly tel: string;
  readonly whatsApp: string;
}

/** What people write between the digits of a number. */
const SEPARATORS = /[\s.()-]/g;
/** A Cuban number without its country code: eight digits (mobiles start with 5). */
const CUBAN_NATIONAL = /^[0-9]{8}$/;
const CUBA = '+53';

/**
 * The links of a stored phone number, or null when it is none that can be dialled: an international
 * number, or eight Cuban digits, once spaces, hyphens, dots and parentheses are taken out. Anything
 * else never reaches a link.
 */
export function phoneLinks(stored: string): PhoneLinks | null {
  const compact = stored.replace(SEPARATORS, '');
  const international = CUBAN_NATIONAL.test(compact) ? CUBA + compact : compact;
  if (!INTERNATIONAL_PHONE.test(international)) return null;
  return { tel: `tel:${international}`, whatsApp: `https://wa.me/${international.slice(1)}` };
}
