import type { MapPoint } from '../../models/map_point';
import { VEHICLE_CHOICE_HEIGHT, type MapDrawing } from './map_drawing';
import { IDLE, type DeliveryStep, type MapPageHeld } from './map_phases';
import { PICKUP_START, type HeldChange } from './point_steps';

/** What a request's and its trip's life cycle use of the screen: what it holds, its one change, and its drawing. */
export interface RequestScreen {
  readonly held: () => MapPageHeld;
  readonly change: (change: HeldChange) => void;
  /** Takes the trip off the map: both markers and the route line. */
  readonly removeTrip: () => void;
  readonly drawing: Pick<MapDrawing, 'clear' | 'routeLineDrawn'>;
  /** The screen's own marker and camera steps. */
  readonly marks: {
    _marketOriginLocation(point: MapPoint): Promise<void>;
    _marketDestinationLocation(point: MapPoint): Promise<void>;
    _marketDriverPosition(point: MapPoint): Promise<void>;
    _movePointLocation(point: MapPoint): void;
  };
}

/**
 * The vehicle selector again over a confirmed delivery and its route, for one tap to ask again; none
 * when the delivery has no route.
 */
export function planAgain(delivery: DeliveryStep): HeldChange | undefined {
  if (delivery.kind !== 'confirmed' || delivery.route.kind !== 'ready') return undefined;
  return {
    request: IDLE,
    panelHeight: VEHICLE_CHOICE_HEIGHT,
    delivery: { ...delivery, route: { ...delivery.route, selectorOpen: true } },
  };
}

/** A request or trip over with no plan to go back to: its trip leaves the map, the pickup search shows. */
export function freshMap(screen: RequestScreen): HeldChange {
  screen.removeTrip();
  return { ...PICKUP_START, request: IDLE, followDevice: true };
}
