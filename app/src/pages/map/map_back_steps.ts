import type { MapPageFields } from './map_phases';

/** What the phone's back gesture undoes on the map screen, the innermost first. */
export type BackStep =
  'closeSelector' | 'closeSearch' | 'clearDestination' | 'removeDestination' | 'removePickup' | 'clearPickup';

/**
 * The step the back gesture undoes: the open selector, the open result list, the delivery's candidate,
 * the delivery point, the delivery step itself, the pickup's candidate. Nothing while a request is
 * out or a driver comes (the dialogs of a request take the gesture themselves), nor at the start.
 */
export function backStep(fields: MapPageFields): BackStep | undefined {
  if (fields.overlay !== 'panel') return undefined;
  if (fields.showVehicleSelector) return 'closeSelector';
  if (fields.searchOpen) return 'closeSearch';
  if (fields.showDestinationConfirm) return 'clearDestination';
  if (fields.showDestinationAddress) return 'removeDestination';
  if (fields.showDestinationSearch && fields.showOriginAddress) return 'removePickup';
  if (fields.showOriginConfirm) return 'clearPickup';
  return undefined;
}
