/*
 * Measures how much table data the browser receives before it offers a trip to a driver, with a
 * large fleet in the database. The drivers are inserted straight into the tables, listeners
 * collect response sizes, and a customer then signs up, plans a route and confirms a vehicle. The
 * listeners must be attached before sign-up so that the earliest reads count too.
 */
import type { Request } from '@playwright/test';
import { expect, test } from '../support/fixtures';
import { PICKUP_SEARCH } from '../support/places';
import { VehicleSelectorPanel } from '../support/pages/vehicles';
import { planRoute, signUpToMap } from '../support/trip_steps';

const FLEET = 2_000;
const TABLE_BYTES_BEFORE_FIRST_OFFER = 30 * 1024;

test(`a whole trip among ${FLEET.toLocaleString('en')} drivers of the class reads little before its first offer`, async ({
  page,
  context,
  stack,
}) => {
  // Registered as the service does, in one statement each, within about 50 km of the pickup.
  const [lng, lat] = PICKUP_SEARCH.point;
  await stack.backend.db.query(
    `insert into public.users_info (user_uid, user_name, user_type, vehicle_type)
     select gen_random_uuid()::text, 'Chofer ' || n, 'driver', 'Camioneta' from generate_series(1, $1::int) n`,
    [FLEET],
  );
  // Subtracting 0.5 from random() shifts each coordinate by up to half a degree either way, so the
  // drivers surround the pickup.
  await stack.backend.db.query(
    `insert into public.driver_activate ("uidDriver", "typeVehicles", ubication, speed)
     select user_uid, vehicle_type, jsonb_build_object('type', 'Point', 'coordinates',
              jsonb_build_array($1::float8 + random() - 0.5, $2::float8 + random() - 0.5)), 0
     from public.users_info where user_type = 'driver'`,
    [lng, lat],
  );

  // Every answer of the tables and functions, in the order they came, as the browser received them.
  const answered: Promise<number>[] = [];
  let beforeFirstOffer: Promise<number>[] | null = null;
  const isTables = (request: Request) => new URL(request.url()).pathname.startsWith('/rest/v1/');
  page.on('requestfinished', (request) => {
    // The promise is stored without waiting for it, which keeps the answers in the order they
    // finished.
    if (isTables(request)) answered.push(request.sizes().then((sizes) => sizes.responseBodySize));
  });
  page.on('request', (request) => {
    const offer = request.method() === 'POST' && request.url().includes('/rest/v1/request_carrier');
    // The copy freezes the list at the first offer; answers that finish later, and further offers,
    // do not change it.
    if (offer && beforeFirstOffer === null) beforeFirstOffer = [...answered];
  });

  const { map } = await signUpToMap(page);
  await planRoute(page, context, map);
  const selector = new VehicleSelectorPanel(page);
  await selector.strip.choose('Camioneta');
  await selector.confirm();
  await expect(map.cancelRequestButton).toBeVisible();
  await expect.poll(() => beforeFirstOffer !== null, { message: 'the first offer sent' }).toBe(true);

  // Sizes are of the bodies as transferred, so compression counts in the app's favour.
  const bytes = (await Promise.all(beforeFirstOffer!)).reduce((sum, size) => sum + size, 0);
  console.log(
    `read from the tables before the first offer among ${FLEET} drivers: ${(bytes / 1024).toFixed(1)} kB`,
  );
  expect(bytes).toBeLessThanOrEqual(TABLE_BYTES_BEFORE_FIRST_OFFER);
});
