import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import { Location } from '../../src/pages/map/widgets/place_search';

/** The points of the map screen's tests, the road between them, and a van trip over it. */
export const VEDADO = new Location('Calle 23, Vedado', 23.1365, -82.3966, 'address');
export const OBISPO = new Location('Obispo, La Habana Vieja', 23.1367, -82.3505, 'address');
export const GEOMETRY = '{"type":"LineString","coordinates":[[-82.3966,23.1365],[-82.3505,23.1367]]}';

export const trip = (typeVehicles = 'Furgon') =>
  new SearchCarrierModel(
    typeVehicles,
    '3.46 km',
    0,
    '',
    173,
    1.44,
    'client-1',
    VEDADO.placeName,
    OBISPO.placeName,
    GEOMETRY,
  );
