import type { MapPageFields } from '../../src/pages/map/map_phases';

const PANEL_ITEMS = [
  'showOriginSearch',
  'loadingOrigin',
  'showOriginConfirm',
  'showOriginAddress',
  'showDestinationSearch',
  'loadingDestination',
  'showDestinationConfirm',
  'showDestinationAddress',
  'showSelectorOpener',
  'showVehicleSelector',
] as const;

/** Which items of the bottom panel show, in the panel's order. */
export const shownItems = (fields: MapPageFields) => PANEL_ITEMS.filter((item) => fields[item]);
