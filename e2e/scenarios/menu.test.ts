/*
 * Exercises the menu drawer from the customer's side: the trip list, signing out, and the driver's
 * note. Each test signs up a new customer and works through MenuDrawer, while the stack's database
 * is used to plant trips or read back what was stored. Steps build on one another within a test,
 * so the drawer has to be closed or opened in the order shown.
 */
import type { Page } from '@playwright/test';
import type { BackendHarness } from '@velmora/local-backend/harness';
import { seriousViolations } from '../support/accessibility';
import { goBack } from '../support/back_gesture';
import { expect, test } from '../support/fixtures';
import { FLEETS } from '../support/fleets';
import { SignInForm } from '../support/pages/auth_forms';
import { MenuDrawer } from '../support/pages/menu';
import { ReselectDialog, VehicleSelectorPanel } from '../support/pages/vehicles';
import { keepScreenshot } from '../support/screenshots';
import { planRoute, signUpToMap } from '../support/trip_steps';

/**
 * Comparing with an empty list makes a failing run print the violations themselves, labelled with
 * the screen's name.
 */
const expectNoSeriousViolations = async (page: Page, screen: string) =>
  expect(await seriousViolations(page), screen).toEqual([]);

/**
 * Looks the account up by e-mail in the auth schema. The account must exist already: with no row,
 * reading id from undefined throws.
 */
async function customerId(backend: BackendHarness, email: string): Promise<string> {
  const { rows } = await backend.db.query<{ id: string }>('select id from auth.users where email = $1', [
    email,
  ]);
  return rows[0]!.id;
}

/** `count` earlier trips of the customer, as other sessions recorded them; trip n is the n-th oldest. */
async function storeTrips(backend: BackendHarness, uidClient: string, count: number): Promise<void> {
  // One statement builds all rows from the series, so each value follows from n: trip 25 runs from
  // Origen 25 to Destino 25 at 2500 CUP. Only the newest trip, where n equals the count, carries a
  // note, and that note holds markup on purpose.
  await backend.db.query(
    `insert into routes ("typeVehicles", "uidClient", "originAddress", "destinationAddress", "priceCUP",
                         "statusRouter", note)
     select 'Furgon', $1, 'Origen ' || n, 'Destino ' || n, 100 * n, 'cancelled',
            case when n = $2::int then '<b>tercer piso</b>' else '' end
     from generate_series(1, $2::int) n`,
    [uidClient, count],
  );
}

test.describe('the menu', () => {
  test('"Mis viajes": empty, then read a page at a time, a trip and back to the list and the map', async ({
    page,
    stack,
  }) => {
    const { customer, map } = await signUpToMap(page);
    const menu = new MenuDrawer(page);
    await menu.open();
    await expect(menu.drawer.getByText('Ana Pérez')).toBeVisible();
    await expectNoSeriousViolations(page, 'menu drawer');
    await keepScreenshot(page, 'menu-drawer');
    await menu.showTrips();
    await expect(menu.drawer.getByText('Todavía no tienes viajes.')).toBeVisible();
    // The drawer is closed here so that opening it again below reads the trips afresh, now that
    // some are stored.
    await goBack(page);
    await expect(menu.drawer).toBeHidden();

    // Stored only after the empty list was seen, since both states are checked with the same
    // customer.
    await storeTrips(stack.backend, await customerId(stack.backend, customer.email), 25);
    await menu.open();
    await menu.showTrips();
    // 25 trips are stored but the first page holds 20. Scrolling to the last row brings the other
    // 5, which is why the count is checked before and after.
    await expect(menu.tripRows).toHaveCount(20);
    // Newest first: the highest n is on top.
    await expect(menu.tripRows.first()).toContainText('Origen 25');
    await expect(menu.tripRows.first()).toContainText('Destino 25');
    await expect(menu.tripRows.first()).toContainText('Cancelado');
    await expect(menu.tripRows.first()).toContainText('Furgon · 2500.0 CUP');
    // Drawn as text, never as markup.
    await expect(menu.tripRows.first()).toContainText('Nota para el chofer: <b>tercer piso</b>');
    await expectNoSeriousViolations(page, 'trip list');
    await keepScreenshot(page, 'menu-trips');
    await menu.tripRows.last().scrollIntoViewIfNeeded();
    await expect(menu.tripRows).toHaveCount(25);
    await expect(menu.tripRows.last()).toContainText('Origen 1');

    // The markup note is checked again here because the details view shows it separately from the
    // list row.
    await menu.tripRows.first().click();
    await expect(menu.details).toContainText('Destino 25');
    await expect(menu.details).toContainText('<b>tercer piso</b>');
    await keepScreenshot(page, 'menu-trip');
    // The first step back leaves the trip and finds all 25 rows still loaded, not just the first
    // page; the second closes the drawer and uncovers the map.
    await goBack(page);
    await expect(menu.tripRows).toHaveCount(25);
    await goBack(page);
    await expect(menu.drawer).toBeHidden();
    await map.expectReady();
  });

  test('a failed read of the trips says so in Spanish and is read again by "Reintentar"', async ({
    page,
  }) => {
    await signUpToMap(page);
    // Only reads are aborted. Other methods on the same address fall through to the next handler
    // or the network, so the app's writes are left alone.
    await page.route('**/rest/v1/routes?*', (route) =>
      route.request().method() === 'GET' ? route.abort('connectionfailed') : route.fallback(),
    );
    const menu = new MenuDrawer(page);
    await menu.open();
    await menu.showTrips();
    await expect(menu.drawer.getByRole('alert')).toContainText('No se pudieron cargar tus viajes.');
    // Taken off before the retry, which would otherwise fail again. The new customer has no trips,
    // so a successful read shows the empty text.
    await page.unroute('**/rest/v1/routes?*');
    await menu.drawer.getByRole('button', { name: 'Reintentar' }).click();
    await expect(menu.drawer.getByText('Todavía no tienes viajes.')).toBeVisible();
  });

  test('"Cerrar sesión" asks, then opens the sign-in screen, and a reload stays signed out', async ({
    page,
  }) => {
    await signUpToMap(page);
    const menu = new MenuDrawer(page);
    await menu.open();
    await menu.entry('Cerrar sesión').click();
    // A locator is looked up each time it is used, so this one also finds the dialog when it opens
    // a second time.
    const question = page.getByRole('dialog').filter({ hasText: '¿Quieres cerrar la sesión' });
    await question.getByRole('button', { name: 'Cancelar' }).click();
    await expect(question).toBeHidden();
    await expect(menu.drawer).toBeVisible();

    await menu.entry('Cerrar sesión').click();
    await question.getByRole('button', { name: 'Cerrar sesión' }).click();
    const signIn = new SignInForm(page);
    await signIn.expectShown();
    // The stored session is kept under a key ending in -auth-token. None may be left, or the
    // reload below could sign the customer back in.
    expect(
      await page.evaluate(() => Object.keys(localStorage).filter((key) => key.endsWith('-auth-token'))),
    ).toEqual([]);
    await page.reload();
    await signIn.expectShown();
  });

  test('an open request keeps the customer signed in, with the reason', async ({
    page,
    context,
    drivers,
  }) => {
    // The fleet is set up before the request is sent, and the waiting card shows that the request
    // is open when sign-out is tried.
    await drivers(FLEETS.silentThenAccepting);
    const { map } = await signUpToMap(page);
    await planRoute(page, context, map);
    await new VehicleSelectorPanel(page).confirm();
    await expect(map.waitingCard).toBeVisible();

    const menu = new MenuDrawer(page);
    await menu.open();
    await menu.entry('Cerrar sesión').click();
    await expect(
      page.getByText('Tienes una solicitud en curso. Cancélala antes de cerrar la sesión.'),
    ).toBeVisible();
    // Exact matching is needed because a name is otherwise matched as a substring, and "Cerrar" is
    // also part of "Cerrar sesión".
    await page.getByRole('button', { name: 'Cerrar', exact: true }).click();
    await goBack(page);
    await expect(menu.drawer).toBeHidden();
    // With the drawer out of the way the open request can be cancelled, which is what the message
    // asked for.
    await map.cancelRequestButton.click();
    await expect(map.waitingCard).toBeHidden();
  });

  test('the note for the driver is stored trimmed and shows in "Mis viajes"', async ({
    page,
    context,
    stack,
  }) => {
    const { map } = await signUpToMap(page);
    await planRoute(page, context, map);
    const note = page.getByLabel('Nota para el chofer', { exact: true });
    // The counter includes the outer spaces: 40 characters of text plus two spaces at each end
    // give 44. Trimming shows only in the stored row, which holds the 40.
    await note.fill('  Tercer piso, sin ascensor. Entre 23 y 25  ');
    await expect(page.getByText('44/280')).toBeVisible();
    // 300 characters go in and 280 stay, so the field cuts the excess rather than refusing the
    // whole text.
    await note.fill('x'.repeat(300));
    await expect(note).toHaveValue('x'.repeat(280));
    await expect(page.getByText('280/280')).toBeVisible();
    // fill replaces the field's content, so the note is entered again after the length check.
    await note.fill('  Tercer piso, sin ascensor. Entre 23 y 25  ');
    await new VehicleSelectorPanel(page).confirm();

    // No driver of the class: the route is recorded all the same, and the reselect dialog opens.
    const reselect = new ReselectDialog(page);
    await expect(reselect.root).toBeVisible();
    // The query has no filter, so the comparison also proves that exactly one route was recorded.
    const { rows } = await stack.backend.db.query('select note from routes');
    expect(rows).toEqual([{ note: 'Tercer piso, sin ascensor. Entre 23 y 25' }]);
    // The dialog is closed before the menu is opened over the map.
    await reselect.root.getByRole('button', { name: 'Cancelar' }).click();
    await expect(reselect.root).toBeHidden();

    const menu = new MenuDrawer(page);
    await menu.open();
    await menu.showTrips();
    await expect(menu.tripRows.first()).toContainText(
      'Nota para el chofer: Tercer piso, sin ascensor. Entre 23 y 25',
    );
  });
});
