import { describe, expect, it } from 'vitest';
import { localDriverOnTheWayNotice } from '../../src/pages/map/driver_on_the_way';
import { DriverVehicleModel } from '../../src/pages/map/models/driver_vehicle_model';
import type { LocalNotification } from '../../src/platform/notifications';

const YOEL = new DriverVehicleModel('Yoel Pérez', 'P123456', 'Rojo', 'Furgon', '3.46 km', '12.0 m');

describe('the notices that a driver is on the way and has arrived', () => {
  it.each([
    [true, ['Tu chofer está en camino', 'Tu chofer llegó']],
    [false, []],
  ])('with the page hidden %s, shows %j', (hidden, titles) => {
    const shown: LocalNotification[] = [];
    const notice = localDriverOnTheWayNotice(
      { initialize: async () => {}, show: async (notification) => void shown.push(notification) },
      { isHidden: () => hidden },
    );
    notice.announce(YOEL);
    notice.announceArrival(YOEL);
    expect(shown).toEqual(
      titles.map((title) => ({ channelKey: 'basic_channel', title, body: 'Yoel Pérez, matrícula P123456' })),
    );
  });
});
