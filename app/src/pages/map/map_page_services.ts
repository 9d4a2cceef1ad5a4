import type { ComponentType } from 'react';
import type { AssetStorePort } from '../../platform/asset_store';
import { webAssetStore } from '../../platform/asset_store.web';
import { webClock } from '../../platform/clock.web';
import type { LocationPort } from '../../platform/location';
import { webLocalNotifications } from '../../platform/notifications.web';
import { webPageVisibility } from '../../platform/page_visibility.web';
import { MapLibreMapView } from '../../platform/map_view.maplibre';
import { UnavailableMapView } from '../../platform/map_view.unavailable';
import { canDrawWebGl2 } from '../../platform/webgl2.web';
import type { MapViewOptions } from '../../platform/map_view';
import { localDriverOnTheWayNotice, type DriverOnTheWayNotice } from './driver_on_the_way';
import { MapController } from './map_controller';
import { MapFunction } from './map_function';
import { realTripBackend } from './trip_services';
import type { MapPageLocating, MapPageTrip } from './map_page_ports';
import type { PriceLoader } from './widgets/price_list_state';
import { loadDataPrice } from './widgets/vehicle_catalogue';

/** The map view component: it owns the map and reports it through `onCreated`. */
export type MapViewComponent = ComponentType<MapViewOptions & { readonly location: LocationPort }>;

/** What the map screen uses beyond the platform's ports; tests and the screenshot gallery hand in fakes. */
export interface MapPageServices {
  readonly mapController: MapPageLocating;
  readonly mapFunction: MapPageTrip;
  readonly assets: AssetStorePort;
  readonly MapView: MapViewComponent;
  /** The fare configuration's reading for the vehicle selector and the reselect dialog. */
  readonly loadPrices: PriceLoader;
  readonly driverNotice: DriverOnTheWayNotice;
}

/**
 * The real ones: the backend, the map services and MapLibre, as start-up configured them; a browser
 * that cannot draw the map gets a view that says so.
 */
export function realMapPageServices(): MapPageServices {
  return {
    mapController: new MapController(webClock),
    mapFunction: new MapFunction(realTripBackend()),
    assets: webAssetStore,
    MapView: canDrawWebGl2() ? MapLibreMapView : UnavailableMapView,
    loadPrices: loadDataPrice,
    driverNotice: localDriverOnTheWayNotice(webLocalNotifications, webPageVisibility),
  };
}
