import type { MapPoint } from '../../../models/map_point';

/** One position update of the accepted driver; `distance` is kilometres to the pickup point. */
export class UpdateDataRouter {
  constructor(
    readonly driverPosition: MapPoint,
    readonly distance: number,
    readonly speed: number,
  ) {}
}
