import { floatToText } from '../../helpers/number_text';
import type { MapPoint } from '../../models/map_point';
import type { SearchCarrierModel } from '../../models/search_carrier_model';
import type { RouteChannel } from './map_page_ports';
import { DataSelectRoute } from './models/data_select_route';
import type { OpenRequest } from './open_request';

export const REQUEST_CANCELLED_MESSAGE = 'Solicitud cancelada.';
export const CANCEL_TOO_LATE_MESSAGE =
  'Un chofer ya había aceptado su solicitud antes de cancelarla: va en camino.';
export const CANCEL_FAILED_MESSAGE =
  'No se pudo cancelar la solicitud. Revise su conexión e intente de nuevo.';
export const DISMISS_FAILED_MESSAGE =
  'No se pudo guardar que quitó el viaje: volverá a verlo al abrir la aplicación.';
/** The driving time of a trip taken up after a restart: the backend does not keep it. */
export const UNKNOWN_TIME_TEXT = '—';

/**
 * One carrier request of the map screen, from the record it was made from to its driver, with what it
 * alone owns: its route's feed and the following of its driver. Only the request of the screen's
 * request phase may change the screen; the handlers of any other one find themselves outdated and do nothing.
 */
export interface CarrierRequest {
  readonly trip: SearchCarrierModel;
  readonly route: DataSelectRoute;
  /** The request after the reselect dialog. */
  readonly repeated: boolean;
  /** Taken up from the backend's rows when the screen opened. */
  readonly resumed: boolean;
  /** Where the driver goes; the confirmed pickup point unless taken up. */
  readonly pickup?: MapPoint;
  channel?: RouteChannel;
  stopTracking?: () => void;
}

export const newCarrierRequest = (
  trip: SearchCarrierModel,
  route: DataSelectRoute,
  repeated: boolean,
): CarrierRequest => ({
  trip,
  route,
  repeated,
  resumed: false,
});

/** The request the backend's rows hold; its route's length comes from the row's text, its driving time is unknown. */
export function resumedCarrierRequest(open: OpenRequest): CarrierRequest {
  const { search } = open;
  const route = new DataSelectRoute(
    search.uidClient,
    Number.parseFloat(search.distance),
    search.originAddress,
    search.destinationAddress,
    search.routePoints,
    NaN,
  );
  return { ...newCarrierRequest(search, route, false), resumed: true, pickup: open.pickup };
}

/** The ride card's distance and time texts of the request's route: 3.46 km, 12.0 m. */
export function rideTexts({ route }: CarrierRequest): { distance: string; time: string } {
  return {
    distance: `${floatToText(route.distance)} km`,
    time: Number.isFinite(route.duration) ? `${floatToText(route.duration)} m` : UNKNOWN_TIME_TEXT,
  };
}
