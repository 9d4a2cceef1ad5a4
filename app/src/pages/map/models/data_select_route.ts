/** The route the customer has chosen: kilometres (two decimals at most) and whole minutes. */
export class DataSelectRoute {
  constructor(
    readonly uidClient: string,
    readonly distance: number,
    readonly originAddress: string,
    readonly destinationAddress: string,
    readonly routePoints: string,
    readonly duration: number,
  ) {}
}
