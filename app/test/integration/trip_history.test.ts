/*
 * Checks the customer's trip list, the note stored with a route and signing out, each through the
 * app's controllers against the backend. Rows are seeded by direct SQL or by the app's own insert
 * and then read back as the app would read them. Separate clients play the other customer and the
 * holder of an old session, so the app's own session is left alone.
 */
import { ROUTE_NOTE_MAX_CHARS, TABLES } from '@velmora/wire';
import { describe, expect, it } from 'vitest';
import { AuthController } from '../../src/helpers/controllers/auth_controller';
import { DatabaseController } from '../../src/helpers/controllers/database_controller';
import { FAILURE_TEXTS } from '../../src/helpers/failure_texts';
import { SearchCarrierModel } from '../../src/models/search_carrier_model';
import { TRIP_PAGE_SIZE } from '../../src/pages/map/menu/trip_list_state';
import { backendClient } from '../../src/platform/backend_client';
import { backendForEachTest, otherClient, signedInCustomer, uniqueEmail } from './backend';
import { northOfPickup, TestDriver } from './drivers';
import { searchFor } from './trip_fixture';

const harness = backendForEachTest();
const database = new DatabaseController();

/** `count` routes of the customer, stored by the service; their ids rise with `n`. */
async function storeRoutes(uidClient: string, count: number, label: string) {
  // One statement numbers the rows, so the label "propia" with a count of 45 stores "propia 1" to
  // "propia 45".
  await harness.db.query(
    `insert into routes ("typeVehicles", "uidClient", "originAddress", "destinationAddress", "priceCUP", "priceUSD")
     select 'Furgon', $1, $2 || ' ' || n, 'Destino', 100, 0.4 from generate_series(1, $3::int) n`,
    [uidClient, label, count],
  );
}

/** Every page of `uidClient`'s routes the app reads, as the origin addresses it shows. */
async function allPages(uidClient: string) {
  const pages: string[][] = [];
  // A page shorter than the page size ends the loop. A total that is an exact multiple costs one
  // more read: 40 rows would give pages of 20, 20 and 0.
  for (let from = 0; ; from += TRIP_PAGE_SIZE) {
    const rows = await database.getCustomerRoutes(uidClient, from, TRIP_PAGE_SIZE);
    pages.push(rows.map((row) => String(row.originAddress)));
    if (rows.length < TRIP_PAGE_SIZE) return pages;
  }
}

describe('"Mis viajes" on the backend', () => {
  it('reads the customer own routes newest first in pages of 20, and never another customer', async () => {
    // The other customer signs up on a client of their own, because signing up on the app's client
    // would replace its session.
    const other = otherClient(harness);
    const { data } = await other.auth.signUp({ email: uniqueEmail('otro'), password: 'secreto1' });
    const otherId = data.user!.id;
    await storeRoutes(otherId, 3, 'ajena');
    const customer = await signedInCustomer();
    await storeRoutes(customer, 45, 'propia');

    const pages = await allPages(customer);
    expect(pages.map((page) => page.length)).toEqual([20, 20, 5]);
    // Newest first means the numbers run down: index 0 is "propia 45" and index 44 is "propia 1".
    expect(pages.flat()).toEqual(Array.from({ length: 45 }, (_, index) => `propia ${45 - index}`));
    // The filter is the app's; the rows another customer owns are withheld by the database itself.
    expect(await database.getCustomerRoutes(otherId, 0, TRIP_PAGE_SIZE)).toEqual([]);
    // Asks for all routes with no filter at all; the three rows of the other customer would show
    // up here if the database let them through.
    const { data: unfiltered } = await backendClient().from(TABLES.routes).select('uidClient').throwOnError();
    expect(new Set(unfiltered.map((row) => row.uidClient))).toEqual(new Set([customer]));
  });

  it('stores the note as sent, bound as a value, and refuses one over 280 characters', async () => {
    const customer = await signedInCustomer();
    // Copies the standard search with only the note replaced, in the map form the insert takes.
    const withNote = (note: string) => {
      const search = searchFor(customer);
      return new SearchCarrierModel(
        search.typeVehicles,
        search.distance,
        search.countStevedore,
        note,
        search.priceCUP,
        search.priceUSD,
        search.uidClient,
        search.originAddress,
        search.destinationAddress,
        search.routePoints,
      ).toMap();
    };
    // The first note would end a quoted string if it were pasted into SQL. The second is at the
    // limit in characters but twice that in JavaScript's `length`, as each emoji takes two UTF-16
    // units, so the limit must not be counted in those units.
    const notes = ["3er piso'); drop table routes; --", '🚚'.repeat(ROUTE_NOTE_MAX_CHARS)];
    for (const note of notes) await database.insertRoute(withNote(note));
    await expect(database.insertRoute(withNote('a'.repeat(ROUTE_NOTE_MAX_CHARS + 1)))).rejects.toMatchObject({
      code: '23514',
    });
    const stored = await database.getCustomerRoutes(customer, 0, TRIP_PAGE_SIZE);
    // The list comes back newest first, hence the reversal; it works on a copy because `notes[1]`
    // is still needed below in its original place.
    expect(stored.map((row) => row.note)).toEqual([...notes].reverse());

    // The offer message has no place for it: the driver offered the route reads it from the row.
    const driver = await TestDriver.create(harness, {
      name: 'Ana',
      vehicleClass: 'Furgon',
      position: northOfPickup(1),
    });
    try {
      const routeId = Number(stored[0]!.id);
      // Before the offer the driver gets an empty result, not an error; inserting the offer row is
      // what makes the route readable. `stored[0]` is the newest route, so its note is `notes[1]`.
      expect(await driver.route(routeId)).toEqual([]);
      await database.insertRequestCarrier(searchFor(customer).toMapRequestCarrier(driver.id, routeId));
      expect((await driver.route(routeId)).map((row) => row.note)).toEqual([notes[1]]);
    } finally {
      await driver.close();
    }
  });
});

describe('signing out', () => {
  it('ends the session on the service and the phone, and leaves every feed', async () => {
    await signedInCustomer();
    const { data } = await backendClient().auth.getSession();
    // Taken before signing out, since the session that holds it is gone afterwards.
    const refreshToken = data.session!.refresh_token;
    backendClient().channel('routes-feed').subscribe();
    expect(backendClient().getChannels()).toHaveLength(1);

    await expect(new AuthController().signOut()).resolves.toBeUndefined();

    expect((await backendClient().auth.getSession()).data.session).toBeNull();
    expect(backendClient().getChannels()).toEqual([]);
    // Tries the old token from a fresh client: this fails only if the service itself ended the
    // session, not merely the phone forgetting it.
    const renewed = await otherClient(harness).auth.refreshSession({ refresh_token: refreshToken });
    expect(renewed.error).not.toBeNull();
  });

  it('without an answer from the service keeps the session and says why in Spanish', async () => {
    await signedInCustomer();
    // With the backend closed, the sign-out request gets no answer.
    await harness.close();
    try {
      const failure = await new AuthController().signOut();
      // A failed sign-out returns its text instead of throwing; success in the test above resolves
      // to undefined.
      expect(failure).toBe(FAILURE_TEXTS.noAnswer);
      expect((await backendClient().auth.getSession()).data.session).not.toBeNull();
    } finally {
      // Started again even when an assertion fails, so whatever runs next finds a backend.
      await harness.start();
    }
  });
});
