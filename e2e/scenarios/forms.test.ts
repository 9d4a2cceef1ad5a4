/*
 * Checks the authentication forms on a narrow screen with enlarged text, and then the sign-up
 * form's keyboard flow. The first test takes each form in turn through the same two helpers: one
 * for layout and reachability, one that tabs through the controls and measures their focus rings.
 * The measuring runs inside the page on computed styles, so it judges what the browser applies
 * rather than what the style sheets ask for.
 */
import type { Locator, Page } from '@playwright/test';
import { createCustomerAccount } from '../support/accounts';
import { expect, test } from '../support/fixtures';
import { SignInForm, newCustomer } from '../support/pages/auth_forms';
import { MapScreen } from '../support/pages/map_screen';

// The narrowest phone a layout must hold, with the phone's text size doubled.
test.use({ viewport: { width: 320, height: 640 } });

const MIN_FIELD_PX = 48;
const MIN_RING_PX = 2;
const MIN_RING_CONTRAST = 3;

async function doubleTheTextSize(page: Page): Promise<void> {
  // The style lives in the current document only, so a full page load drops it and it has to be
  // added again.
  await page.addStyleTag({ content: 'html { font-size: 200% !important; }' });
}

/** What scrolls sideways, the page or a box inside it: something in it is wider than it. */
const scrollsSideways = (page: Page) =>
  page.evaluate(() =>
    [document.documentElement, ...Array.from(document.querySelectorAll<HTMLElement>('body *'))]
      .filter((element) => element.scrollWidth > element.clientWidth + 1)
      .filter(
        (element) =>
          element === document.documentElement ||
          ['auto', 'scroll'].includes(getComputedStyle(element).overflowX),
      )
      .map((element) => element.className || element.tagName),
  );

/** The ring of the focused element: its outline, or for a text field the frame around it. */
async function focusRing(page: Page): Promise<{ widthPx: number; contrast: number }> {
  // The function runs in the browser and cannot see this module's variables, so its helpers are
  // defined inside it.
  return page.evaluate(() => {
    const focused = document.activeElement as HTMLElement;
    const frame =
      focused instanceof HTMLInputElement
        ? focused.closest('.MuiOutlinedInput-root')?.querySelector('fieldset')
        : undefined;
    const style = getComputedStyle(frame ?? focused);
    const widthPx = parseFloat(frame ? style.borderTopWidth : style.outlineWidth);
    const colour = frame ? style.borderTopColor : style.outlineColor;
    // Takes the numbers out of a computed colour: "rgb(18, 18, 18)" gives 18, 18, 18. The slice
    // drops an alpha value if there is one.
    const channels = (text: string) =>
      text
        .match(/[\d.]+/g)!
        .slice(0, 3)
        .map(Number);
    // Relative luminance as WCAG defines it, from 0 for black to 1 for white. A channel of 18 is
    // 18 / 255 = 0.071, which the power curve turns into about 0.006.
    const luminance = (text: string) => {
      const [r, g, b] = channels(text).map((value) => {
        const c = value / 255;
        return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    const background = getComputedStyle(document.body).backgroundColor;
    // Sorted from high to low, so the ratio is the same whether the ring is lighter or darker than
    // the page.
    const [light, dark] = [luminance(colour), luminance(background)].sort((a, b) => b - a);
    // White on black gives 1.05 / 0.05 = 21, and two equal colours give 1.
    return { widthPx, contrast: (light! + 0.05) / (dark! + 0.05) };
  });
}

/** Every text field and button of the form: fields tall enough with their labels, buttons reachable. */
async function expectUsable(page: Page, form: string, fields: string[]): Promise<void> {
  expect(await scrollsSideways(page), `${form}: what scrolls sideways`).toEqual([]);
  for (const label of fields) {
    // Without the exact match, "Contraseña" would also find "Confirma Contraseña", and a locator
    // with two matches fails.
    const field = page.getByLabel(label, { exact: true });
    const frame = field.locator('xpath=ancestor::div[contains(@class, "MuiOutlinedInput-root")]');
    expect((await frame.boundingBox())!.height, `${form}: ${label} height`).toBeGreaterThanOrEqual(
      MIN_FIELD_PX,
    );
    // This filter matches part of the text, so several labels may fit and the first is taken.
    await expect(page.locator('label').filter({ hasText: label }).first()).toBeVisible();
  }
  // The list of buttons is taken once, without waiting, so the form must already be on the page.
  for (const button of await page.getByRole('button').all()) await expectReachable(button, form);
}

async function expectReachable(button: Locator, form: string): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  await expect(button, `${form}: ${await button.textContent()}`).toBeInViewport();
}

/** Walks the form by Tab, checking the ring of each control the keyboard reaches. */
async function expectFocusRings(page: Page, form: string, stops: number): Promise<void> {
  // A click in the corner of the body takes the focus off any field, so the walk does not start
  // from wherever it was.
  await page.locator('body').click({ position: { x: 1, y: 1 } });
  for (let stop = 0; stop < stops; stop += 1) {
    await page.keyboard.press('Tab');
    // The name is read for the failure messages only: the aria-label, or else the element's text.
    const name = await page.evaluate(
      () => document.activeElement?.getAttribute('aria-label') ?? document.activeElement?.textContent,
    );
    const ring = await focusRing(page);
    expect(ring.widthPx, `${form}: ring of ${name}`).toBeGreaterThanOrEqual(MIN_RING_PX);
    expect(ring.contrast, `${form}: contrast of ${name}`).toBeGreaterThanOrEqual(MIN_RING_CONTRAST);
  }
}

test('at 320 px and double text, every authentication form fits, its buttons are reachable and every focus shows', async ({
  page,
  stack,
}) => {
  await page.goto('/');
  await doubleTheTextSize(page);
  const signIn = new SignInForm(page);
  await signIn.expectShown();
  await expectUsable(page, 'sign-in', ['Email', 'Contraseña']);
  await expectFocusRings(page, 'sign-in', 6);

  const signUp = await signIn.switchToSignUp();
  await expectUsable(page, 'sign-up', ['Nombre', 'Email', 'Contraseña', 'Confirma Contraseña']);
  await expectFocusRings(page, 'sign-up', 8);

  // The password reset opens from the sign-in form, so the sign-up form is left first.
  const reset = await (await signUp.switchToSignIn()).openPasswordReset();
  await expectUsable(page, 'reset', ['Email']);
  await expectFocusRings(page, 'reset', 3);

  const customer = newCustomer();
  // The account is made in the backend directly, so the recovery link below belongs to an existing
  // user.
  await createCustomerAccount(stack.backend, customer);
  await reset.field('Email').fill(customer.email);
  await reset.submit();
  await expect(reset.messageBar).toBeVisible();
  await page.goto(stack.backend.recoveryLink(customer.email));
  await expect(page.getByRole('heading', { name: 'Elige tu contraseña nueva' })).toBeVisible();
  // Opening the recovery link loaded a new document, without the doubled text.
  await doubleTheTextSize(page);
  await expectUsable(page, 'new password', ['Contraseña nueva', 'Confirma Contraseña']);
  await expectFocusRings(page, 'new password', 5);
});

test('the sign-up form goes field to field by Enter and sends itself from the last one, its old messages gone', async ({
  page,
}) => {
  await page.goto('/');
  const signUp = await new SignInForm(page).switchToSignUp();
  await signUp.submit();
  await expect(page.getByText('No puede estar en blanco')).toHaveCount(3);
  await signUp.expectButtonErrorThenIdle();

  const customer = newCustomer();
  await signUp.field('Nombre').fill(customer.name);
  // Filling one field clears its own message and leaves the other two.
  await expect(page.getByText('No puede estar en blanco')).toHaveCount(2);
  await signUp.field('Nombre').press('Enter');
  await expect(signUp.field('Email')).toBeFocused();
  // The keys go to whichever field has the focus, so the text lands correctly only if Enter moved
  // it.
  await page.keyboard.type(customer.email);
  await page.keyboard.press('Enter');
  await expect(signUp.field('Contraseña')).toBeFocused();
  await page.keyboard.type(customer.password);
  await page.keyboard.press('Enter');
  await expect(signUp.field('Confirma Contraseña')).toBeFocused();
  await page.keyboard.type(customer.password);
  await expect(page.getByText('No puede estar en blanco')).toHaveCount(0);
  // No button is clicked: Enter in the last field has to submit the form, and the map screen shows
  // that it did.
  await page.keyboard.press('Enter');
  await new MapScreen(page).expectReady();
});
