// The map screen's ports as fakes that keep what is asked of them; no test runner needed, so the
// screenshot gallery uses them too.
import { AssetNotFoundError, type AssetStorePort } from '../../src/platform/asset_store';
import type { LocationPort, LocationUpdate } from '../../src/platform/location';
import type { MapPoint } from '../../src/models/map_point';
import type { SearchCarrierModel } from '../../src/models/search_carrier_model';
import type { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import type { UpdateDataRouter } from '../../src/pages/map/models/update_data_router';
import type { CancelOutcome } from '../../src/pages/map/driver_dispatch';
import type { DriverOnTheWayNotice } from '../../src/pages/map/driver_on_the_way';
import { MapController } from '../../src/pages/map/map_controller';
import { webClock } from '../../src/platform/clock.web';
import type { OfferedRequest, OpenRequest } from '../../src/pages/map/open_request';
import type { WayEstimate } from '../../src/pages/map/road_estimate';
import type { RouteStageReport } from '../../src/pages/map/route_stages';
import type {
  MapPageDialogs,
  MapPageLocating,
  MapPageTrip,
  ReselectDialogRequest,
  RouteChannel,
} from '../../src/pages/map/map_page_ports';

/** Pictures by asset path; a path missing here is a missing asset. */
export class FakeAssets implements AssetStorePort {
  readonly files = new Map<string, Uint8Array>(
    ['pin_32dp_white', 'package_32dp_white', 'forklift_32dp_white', 'truck_pin_origin'].map((name, index) => [
      `assets/images/${name}.png`,
      new Uint8Array([index]),
    ]),
  );
  async readText(path: string) {
    return new TextDecoder().decode(await this.readBytes(path));
  }
  async readBytes(path: string) {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new AssetNotFoundError(path);
    return bytes;
  }
  picture(name: string): Uint8Array {
    return this.files.get(`assets/images/${name}.png`)!;
  }
}

/** Address lookups that wait until the test answers them. */
export class FakeLocating implements MapPageLocating {
  readonly lookups: { point: MapPoint; answer: (address: string) => void; fail: () => void }[] = [];
  /** Lookups answered or failed, once the screen has had their outcome. */
  settled = 0;
  initLocation(location: LocationPort, onLocation: (update: LocationUpdate) => void) {
    return new MapController(webClock).initLocation(location, onLocation);
  }
  convertLocationCoordinates(point: MapPoint, onAddress: (address: string) => void): Promise<void> {
    const outcome = new Promise<void>((resolve, reject) => {
      this.lookups.push({
        point,
        answer: (address) => {
          onAddress(address);
          resolve();
        },
        fail: () => reject(new Error('Error: Exception: Error al obtener la dirección.')),
      });
    });
    const count = () => void setTimeout(() => this.settled++);
    outcome.then(count, count);
    return outcome;
  }
  /** Answers the oldest lookup still waiting. */
  answer(address: string): void {
    this.lookups.shift()!.answer(address);
  }
}

/** The trip operations, recording their calls and keeping the handlers for the test to call. */
export class FakeTrip implements MapPageTrip {
  readonly routes: {
    coordinates: string;
    onRoute: (distance: number, duration: number, geometry: string) => void;
    onFailed?: () => void;
  }[] = [];
  readonly created: { search: SearchCarrierModel; onCreated: (routeId: number) => void }[] = [];
  readonly statuses: {
    pickup: MapPoint;
    routeId: number;
    search: SearchCarrierModel;
    onStatus: (status: string) => void;
    onAccepted: (driverId: string) => void;
    onChannel: (channel: RouteChannel) => void;
  }[] = [];
  readonly carrierData: {
    driverId: string;
    distance: string;
    time: string;
    onData: (driver: DriverVehicleModel) => void;
  }[] = [];
  readonly tracked: {
    driverId: string;
    pickup: MapPoint;
    onUpdate: (update: UpdateDataRouter) => void;
    stopped: boolean;
  }[] = [];
  /** Each cancel waits until the test settles it. */
  readonly cancels: { routeId: number; settle: (outcome: CancelOutcome) => void; fail: () => void }[] = [];
  /** What the backend holds for the customer when the screen opens; settled by the test. */
  readonly lookups: { uidClient: string; answer: (open: OpenRequest | null) => void }[] = [];
  readonly resumed: {
    request: OfferedRequest;
    onStatus: (status: string) => void;
    onAccepted: (driverId: string) => void;
    onChannel: (channel: RouteChannel) => void;
  }[] = [];
  readonly lines: string[] = [];
  readonly dismissed: number[] = [];
  /** The stage feeds opened, each with its handler, and whether the screen left it. */
  readonly stageFeeds: { routeId: number; onStage: (report: RouteStageReport) => void; left: boolean }[] = [];
  /** The estimators made, each with its handler and what the screen handed it. */
  readonly estimators: {
    onEstimate: (estimate: WayEstimate) => void;
    targets: (MapPoint | undefined)[];
    positions: MapPoint[];
    stopped: boolean;
  }[] = [];
  /** Each stage write waits until the test settles it. */
  readonly stageWrites: {
    kind: 'load' | 'cancel';
    routeId: number;
    uidClient: string;
    settle: (report: RouteStageReport | null) => void;
    fail: () => void;
  }[] = [];
  // Typed by the port, so the parameter lists stay the port's.
  calculateRoute: MapPageTrip['calculateRoute'] = async (_screen, coordinates, _map, onRoute, onFailed) => {
    this.routes.push({ coordinates, onRoute, onFailed });
  };
  createDriverRequest: MapPageTrip['createDriverRequest'] = async (search, onCreated) => {
    this.created.push({ search, onCreated });
  };
  statusDriverRequest: MapPageTrip['statusDriverRequest'] = async (
    pickup,
    routeId,
    search,
    onStatus,
    onAccepted,
    onChannel,
  ) => {
    this.statuses.push({ pickup, routeId, search, onStatus, onAccepted, onChannel });
  };
  getCarrierData: MapPageTrip['getCarrierData'] = async (driverId, distance, time, onData) => {
    this.carrierData.push({ driverId, distance, time, onData });
  };
  updateRoutePoint: MapPageTrip['updateRoutePoint'] = (driverId, pickup, onUpdate) => {
    const tracked = { driverId, pickup, onUpdate, stopped: false };
    this.tracked.push(tracked);
    return () => void (tracked.stopped = true);
  };
  cancelDriverRequest: MapPageTrip['cancelDriverRequest'] = (routeId) =>
    new Promise((settle, reject) =>
      this.cancels.push({ routeId, settle, fail: () => reject(new TypeError('fetch failed')) }),
    );
  findOpenRequest: MapPageTrip['findOpenRequest'] = (uidClient) =>
    new Promise((answer) => this.lookups.push({ uidClient, answer }));
  resumeDriverRequest: MapPageTrip['resumeDriverRequest'] = async (
    request,
    onStatus,
    onAccepted,
    onChannel,
  ) => {
    this.resumed.push({ request, onStatus, onAccepted, onChannel });
  };
  drawRouteLine: MapPageTrip['drawRouteLine'] = async (_map, routePoints) => {
    this.lines.push(routePoints);
  };
  dismissTrip: MapPageTrip['dismissTrip'] = async (routeId) => {
    this.dismissed.push(routeId);
  };
  followRouteStages: MapPageTrip['followRouteStages'] = (routeId, onStage) => {
    const feed = { routeId, onStage, left: false };
    this.stageFeeds.push(feed);
    return { unsubscribe: () => void (feed.left = true) };
  };
  roadEstimate: MapPageTrip['roadEstimate'] = (onEstimate) => {
    const estimator = {
      onEstimate,
      targets: [] as (MapPoint | undefined)[],
      positions: [] as MapPoint[],
      stopped: false,
    };
    this.estimators.push(estimator);
    return {
      aimAt: (target) => void estimator.targets.push(target),
      position: (driver) => void estimator.positions.push(driver),
      stop: () => void (estimator.stopped = true),
    };
  };
  confirmLoad: MapPageTrip['confirmLoad'] = (routeId, uidClient) =>
    this.stageWrite('load', routeId, uidClient);
  cancelTrip: MapPageTrip['cancelTrip'] = (routeId, uidClient) =>
    this.stageWrite('cancel', routeId, uidClient);
  private stageWrite(kind: 'load' | 'cancel', routeId: number, uidClient: string) {
    return new Promise<RouteStageReport | null>((settle, reject) =>
      this.stageWrites.push({
        kind,
        routeId,
        uidClient,
        settle,
        fail: () => reject(new TypeError('fetch failed')),
      }),
    );
  }
}

/** Keeps the drivers it was asked to announce. */
export class FakeDriverNotice implements DriverOnTheWayNotice {
  readonly announced: DriverVehicleModel[] = [];
  readonly arrivals: DriverVehicleModel[] = [];
  announce(driver: DriverVehicleModel) {
    this.announced.push(driver);
  }
  announceArrival(driver: DriverVehicleModel) {
    this.arrivals.push(driver);
  }
}

export class FakeMapPageDialogs implements MapPageDialogs {
  readonly reselects: ReselectDialogRequest[] = [];
  readonly errors: { message: string; onClosed: () => void }[] = [];
  openReselect(request: ReselectDialogRequest) {
    this.reselects.push(request);
  }
  openError(message: string, onClosed: () => void) {
    this.errors.push({ message, onClosed });
  }
  readonly cancelQuestions: (() => void)[] = [];
  openCancelTrip(onConfirmed: () => void) {
    this.cancelQuestions.push(onConfirmed);
  }
  readonly putAwayQuestions: (() => void)[] = [];
  openPutAwayTrip(onConfirmed: () => void) {
    this.putAwayQuestions.push(onConfirmed);
  }
}
