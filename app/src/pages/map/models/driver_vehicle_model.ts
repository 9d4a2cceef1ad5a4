/** What the ride cards show of the driver who accepted the trip. */
export class DriverVehicleModel {
  constructor(
    readonly driverName: string,
    readonly licensePlate: string,
    readonly vehicleColor: string,
    readonly vehicleType: string,
    readonly distance: string,
    readonly time: string,
    /** The driver's phone as stored; only `phoneLinks` makes a link of it. */
    readonly phone: string = '',
  ) {}

  /** Held by the map screen until the first real driver arrives. */
  static readonly placeholder = new DriverVehicleModel(
    'driverName',
    'licensePlate',
    'vehicleColor',
    'vehicleType',
    'distance',
    'time',
  );
}
