// The real map screen on fake services for the screenshot gallery; the screenshot script moves it from
// phase to phase through the screen's own controls and `window.gallery.map`.
import { useEffect } from 'react';
import { Box } from '@mui/material';
import { DataPriceConfig } from '../../src/models/data_price_config';
import { mapPoint } from '../../src/models/map_point';
import { MapPage } from '../../src/pages/map/map_page';
import type { MapViewComponent } from '../../src/pages/map/map_page_services';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import { UpdateDataRouter } from '../../src/pages/map/models/update_data_router';
import { offeredPrices } from '../../src/pages/map/widgets/vehicle_catalogue';
import { webAssetStore } from '../../src/platform/asset_store.web';
import { configStore } from '../../src/platform/config_store';
import type { FakeLocation } from '../../src/platform/fakes/fake_platform';
import { FakeMapView } from '../../src/platform/fakes/fake_map_view';
import { FakeDriverNotice, FakeLocating, FakeTrip } from '../../test/map/map_page_ports';
import { GALLERY_MAPBOX_PATH } from './gallery_paths';

const CONFIG = new DataPriceConfig(150, 100, 90, 50, 40, 30, 10, 120);
const DEVICE = { longitude: -82.3826, latitude: 23.1365 };
/** Where the phone is carried for its own position to be the delivery point: the same point twice is refused. */
const DELIVERY_SPOT = { longitude: -82.3505, latitude: 23.1367 };
const ROUTE_GEOMETRY = '{"type":"LineString","coordinates":[[-82.3826,23.1365],[-82.3505,23.1367]]}';
export const GALLERY_DRIVER = new DriverVehicleModel(
  'Pedro Pérez Rodríguez',
  'P 123 456',
  'Rojo',
  'Camion 20t',
  '3.46 km',
  '12.0 m',
  '+53 5 123 4567',
);

configStore.load(`MAPBOX_ACCESS_TOKEN=gallery\nMAPBOX_API_URL=${location.origin}${GALLERY_MAPBOX_PATH}`);
const map = new FakeMapView();
const locating = new FakeLocating();
const trip = new FakeTrip();

/** A stand-in for the map under the floating parts; it reports the fake map view as created. */
export const BackdropMap: MapViewComponent = ({ onCreated }) => {
  useEffect(() => onCreated(map), []); // eslint-disable-line react-hooks/exhaustive-deps -- once, as a map is made
  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        background: 'repeating-linear-gradient(35deg, #2b2f33 0 38px, #30363b 38px 40px), #2b2f33',
      }}
    />
  );
};

/** What the screenshot script calls to play the device, the address lookups and the backend. */
export function galleryMapControls(location: FakeLocation) {
  return {
    locate: () => location.emit(DEVICE),
    carry: () => location.emit(DELIVERY_SPOT),
    answerAddress: (address: string) => locating.answer(address),
    route: () => trip.routes.at(-1)!.onRoute(3.46, 12, ROUTE_GEOMETRY),
    created: () => trip.created.at(-1)!.onCreated(trip.created.length),
    noDriver: () => trip.statuses.at(-1)!.onStatus('not_driver'),
    accept: () => {
      trip.statuses.at(-1)!.onAccepted('driver-1');
      trip.carrierData.at(-1)!.onData(GALLERY_DRIVER);
      trip.tracked.at(-1)!.onUpdate(new UpdateDataRouter(mapPoint(-82.39, 23.12), 2.35, 32.5));
      trip.estimators.at(-1)!.onEstimate({ distanceKm: 2.6, minutes: 6.4, straightLine: false });
    },
  };
}

export function GalleryMapPage() {
  return (
    <MapPage
      userId="gallery"
      services={{
        mapController: locating,
        mapFunction: trip,
        assets: webAssetStore,
        MapView: BackdropMap,
        loadPrices: async (distanceKm, currentClass) => offeredPrices(CONFIG, distanceKm, currentClass),
        driverNotice: new FakeDriverNotice(),
      }}
    />
  );
}
