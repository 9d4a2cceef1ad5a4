import { BASIC_CHANNEL } from '../../helpers/notification_utils';
import type { LocalNotificationsPort } from '../../platform/notifications';
import type { PageVisibilityPort } from '../../platform/page_visibility';
import type { DriverVehicleModel } from './models/driver_vehicle_model';
import { unawaited } from '../../helpers/unawaited';

export const DRIVER_ON_THE_WAY_TITLE = 'Tu chofer está en camino';
export const DRIVER_ARRIVED_TITLE = 'Tu chofer llegó';

/** Tells a customer who switched to another app that a driver took the trip, and when it arrived. */
export interface DriverOnTheWayNotice {
  announce(driver: DriverVehicleModel): void;
  announceArrival(driver: DriverVehicleModel): void;
}

export const driverOnTheWayText = (driver: DriverVehicleModel) =>
  `${driver.driverName}, matrícula ${driver.licensePlate}`;

/** A local notification while the app is out of sight; nothing while the customer is looking at it. */
export function localDriverOnTheWayNotice(
  notifications: LocalNotificationsPort,
  visibility: PageVisibilityPort,
): DriverOnTheWayNotice {
  const notify = (title: string, driver: DriverVehicleModel, what: string) => {
    if (!visibility.isHidden()) return;
    unawaited(
      notifications.show({ channelKey: BASIC_CHANNEL.channelKey, title, body: driverOnTheWayText(driver) }),
      what,
    );
  };
  return {
    announce: (driver) => notify(DRIVER_ON_THE_WAY_TITLE, driver, 'notifying that the driver is on the way'),
    announceArrival: (driver) => notify(DRIVER_ARRIVED_TITLE, driver, 'notifying that the driver arrived'),
  };
}
