// The splash's faults where they showed, in the engines themselves: Firefox's own notification prompt
// left unanswered, and WebKitGTK without a location service (whose notification answer is "denied"
// while the permission stays "default").
import { button, SIGN_UP_SWITCH, text, WITHOUT_NOTIFICATIONS, type TripStep } from './trip_steps';

const ALLOW_NOTIFICATIONS = button('Permitir notificaciones');
/** Past the splash's 10 s bound on an answer, with room for a loaded machine. */
const PAST_THE_BOUND_MS = 25_000;

/** Opens the app, whose splash offers to allow notifications once its first run has stopped. */
const offersTheTap = (title: string): TripStep => ({
  title,
  async run(page, { appUrl }) {
    await page.driver.open(appUrl);
    await page.waitFor(ALLOW_NOTIFICATIONS, PAST_THE_BOUND_MS);
  },
});

export const UNANSWERED_PROMPT_STEPS: readonly TripStep[] = [
  // Firefox answers a request made without a tap neither way: the bound gives the buttons.
  offersTheTap('the splash offers to allow notifications'),
  {
    title: "the tap opens Firefox's prompt; left unanswered, the line and the buttons come back",
    async run(page) {
      await page.click(ALLOW_NOTIFICATIONS);
      await page.waitGone(ALLOW_NOTIFICATIONS);
      await page.waitFor(
        text('El navegador no respondió sobre las notificaciones', false),
        PAST_THE_BOUND_MS,
      );
      await page.waitFor(ALLOW_NOTIFICATIONS);
    },
  },
  {
    title: 'the way on without notifications reaches the sign-in',
    async run(page) {
      await page.click(WITHOUT_NOTIFICATIONS);
      await page.waitFor(SIGN_UP_SWITCH);
    },
  },
];

export const NO_LOCATION_SERVICE_STEPS: readonly TripStep[] = [
  offersTheTap('a "denied" answer without a prompt still offers the tap'),
  {
    title: 'the position request that never settles gives "Reintentar" back with a line',
    async run(page) {
      await page.click(WITHOUT_NOTIFICATIONS);
      await page.waitFor(text('El navegador no respondió sobre tu ubicación', false), PAST_THE_BOUND_MS);
      await page.waitFor(button('Reintentar'));
    },
  },
];
