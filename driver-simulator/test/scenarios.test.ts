import { VEHICLE_CLASSES } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import { distanceKm } from '../src/geo.ts';
import { buildFleet, HAVANA, SCENARIOS, type FleetSettings, type ScenarioName } from '../src/scenarios.ts';

const settings: FleetSettings = {
  center: HAVANA,
  radiusKm: 5,
  classes: ['Furgon', 'Camioneta'],
  delayMs: 250,
  seed: 7,
  passwordFor: (email) => `pw:${email}`,
};

describe('fleets', () => {
  it('places the drivers of threeDriversAroundPickup at 5, 1 and 3 km from the centre', () => {
    const fleet = buildFleet('threeDriversAroundPickup', settings);
    expect(fleet.map((driver) => Math.round(distanceKm(driver.position, HAVANA) * 1000) / 1000)).toEqual([
      5, 1, 3,
    ]);
    expect(new Set(fleet.map((driver) => driver.vehicleType))).toEqual(new Set(['Camion 2t']));
  });

  it('leaves one class without drivers in noDriverOfClass', () => {
    const classes = buildFleet('noDriverOfClass', settings).map((driver) => driver.vehicleType);
    expect(VEHICLE_CLASSES.filter((name) => !classes.includes(name))).toEqual(['Triciclo Electrico']);
  });

  it('gives dozenAroundHavana every class, within the radius, with its own policy unless one is given', () => {
    const fleet = buildFleet('dozenAroundHavana', settings);
    expect(fleet).toHaveLength(12);
    expect(new Set(fleet.map((driver) => driver.vehicleType))).toEqual(new Set(VEHICLE_CLASSES));
    expect(fleet.every((driver) => distanceKm(driver.position, HAVANA) <= 5)).toBe(true);
    expect(fleet[0]!.policy).toEqual(SCENARIOS.dozenAroundHavana.policy);
    expect(buildFleet('dozenAroundHavana', { ...settings, policy: { kind: 'decline' } })[0]!.policy).toEqual({
      kind: 'decline',
    });
  });

  it('makes a counted fleet of the chosen classes in turn', () => {
    expect(buildFleet(3, settings).map((driver) => driver.vehicleType)).toEqual([
      'Furgon',
      'Camioneta',
      'Furgon',
    ]);
  });

  it.each<ScenarioName | number>(['threeDriversAroundPickup', 'dozenAroundHavana', 5])(
    '%s: the same seed gives the same accounts and spots, distinct per driver',
    (source) => {
      const fleet = buildFleet(source, settings);
      expect(buildFleet(source, settings)).toEqual(fleet);
      for (const key of ['email', 'name', 'plate'] as const) {
        expect(new Set(fleet.map((driver) => driver[key])).size).toBe(fleet.length);
      }
      expect(fleet[0]).toMatchObject({ password: `pw:${fleet[0]!.email}`, delayMs: 250 });
    },
  );
});
