import { ROUTE_STATUS, TRIP_STAGES, type TripStage, type UncheckedRow } from '@velmora/wire';
import type { DatabaseController } from '../../helpers/controllers/database_controller';
import type { RealtimeController } from '../../helpers/controllers/realtime_controller';
import { unawaited } from '../../helpers/unawaited';

/** A stage of a taken trip as its route row holds it, with the row it was read from. */
export interface RouteStageReport {
  readonly stage: TripStage | typeof ROUTE_STATUS.cancelled;
  readonly route: UncheckedRow<'routes'>;
}

const TRIP_STATUSES: readonly RouteStageReport['stage'][] = [...TRIP_STAGES, ROUTE_STATUS.cancelled];

/** The row's stage, or null for a row that is no object or holds no stage of a taken trip. */
export function stageReportOf(route: unknown): RouteStageReport | null {
  if (typeof route !== 'object' || route === null) return null;
  const row = route as UncheckedRow<'routes'>;
  const stage = TRIP_STATUSES.find((status) => status === row.statusRouter);
  return stage === undefined ? null : { stage, route: row };
}

/** A feed of the trip's stages, until it is left. */
export interface StagesFeed {
  unsubscribe(): Promise<void>;
}

export interface RouteStagesBackend {
  readonly database: Pick<DatabaseController, 'getRoute'>;
  readonly realtime: Pick<RealtimeController, 'subscribeRoute' | 'unsubscribe'>;
}

/**
 * Hears the stages of a taken trip from its route's feed until the result is left. Whenever the feed
 * is live (its join, every rejoin) the row is read back, so that a change made while it was down is
 * heard too. Rows that hold no stage are skipped; which stage may follow which is the request's to say.
 */
export function followRouteStages(
  { database, realtime }: RouteStagesBackend,
  routeId: number,
  onStage: (report: RouteStageReport) => void,
): StagesFeed {
  let left = false;
  const heard = (row: unknown) => {
    const report = stageReportOf(row);
    if (!left && report !== null) onStage(report);
  };
  const channel = realtime.subscribeRoute(
    routeId,
    (payload) => heard(payload.new),
    () =>
      unawaited(
        database.getRoute(routeId).then(([row]) => heard(row)),
        "reading the trip's stage back",
      ),
  );
  return {
    unsubscribe: () => {
      left = true;
      return realtime.unsubscribe(channel);
    },
  };
}
