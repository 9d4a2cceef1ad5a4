import type { MapPoint } from '../../models/map_point';
import type { MapDrawing } from './map_drawing';
import type { MapPageHeld } from './map_phases';
import type { HeldChange } from './point_steps';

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
