// An offer row as a driver receives it: the "request_carrier" row with its JSON message text.

import type { OfferMessage, Unchecked, UncheckedRow } from '@velmora/wire';

export interface ReceivedOffer {
  offerId: number;
  /** Null when the message text is not an offer message: an integer "route_id" and both fares as numbers. */
  routeId: number | null;
  summary: string;
}

/** An unanswered offer row, or null for anything else (already answered, or not a row at all). */
export function unansweredOffer(row: unknown): ReceivedOffer | null {
  if (typeof row !== 'object' || row === null) return null;
  const { id, accept, message } = row as UncheckedRow<'request_carrier'>;
  if (typeof id !== 'number' || accept !== null) return null;
  return { offerId: id, ...readMessage(message) };
}

function readMessage(message: unknown): { routeId: number | null; summary: string } {
  let offer: Unchecked<OfferMessage>;
  try {
    offer = typeof message === 'string' ? (JSON.parse(message) as Unchecked<OfferMessage>) : {};
  } catch {
    offer = {};
  }
  // A driver is told both fares: an offer without one of them cannot be weighed, only declined.
  if (
    typeof offer !== 'object' ||
    offer === null ||
    !Number.isInteger(offer.route_id) ||
    !isFare(offer.priceCUP) ||
    !isFare(offer.priceUSD)
  ) {
    return { routeId: null, summary: 'message is not an offer' };
  }
  const text = (value: unknown) => (typeof value === 'string' ? value : '?');
  const money = (value: number, currency: string) => `${Math.round(value)} ${currency}`;
  return {
    routeId: offer.route_id as number,
    summary: `${text(offer.originAddress)} -> ${text(offer.destinationAddress)}, ${text(offer.distance)}, ${money(offer.priceCUP as number, 'CUP')} / ${money(offer.priceUSD as number, 'USD')}`,
  };
}

const isFare = (value: unknown): value is number => typeof value === 'number' && Number.isFinite(value);
