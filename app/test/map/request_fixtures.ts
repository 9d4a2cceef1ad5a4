import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import { DataSelectRoute } from '../../src/pages/map/models/data_select_route';

/** A route of 3.46 km from Calle 23 to Obispo, and the van trip chosen on it. */
export const ROUTE = new DataSelectRoute('client-1', 3.46, 'Calle 23', 'Obispo', '{}', 12);
export const TRIP = new SearchCarrierModel(
  'Furgon',
  '3.46 km',
  0,
  '',
  173,
  1.44,
  'client-1',
  'Calle 23',
  'Obispo',
  '{}',
);
