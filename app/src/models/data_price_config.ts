/** The fare configuration: CUP per kilometre of each catalogue class, and CUP per US dollar (NaN when unknown). */
export class DataPriceConfig {
  constructor(
    readonly priceVehicles1: number,
    readonly priceVehicles2: number,
    readonly priceVehicles3: number,
    readonly priceVehicles4: number,
    readonly priceVehicles5: number,
    readonly priceVehicles6: number,
    readonly priceVehicles7: number,
    readonly exchange: number,
  ) {}
}
