// The one trip every engine takes, as a list of steps over `EnginePage`: sign-up, a pickup by search,
// a delivery by a tap on the map, the route, the vehicle selector, the request and the ride card.
import { FLEETS } from '../support/fleets';
import { PICKUP_SEARCH } from '../support/places';
import type { EnginePage, Target } from './engine_driver';

export const button = (name: string, exact = true): Target => ({ role: 'button', name, exact });
const textbox = (name: string): Target => ({ role: 'textbox', name, exact: true });
export const text = (name: string, exact = true): Target => ({ role: 'text', name, exact });

/** The drivers the trip needs: one of the class the selector starts on, who accepts. */
export const TRIP_FLEET = FLEETS.oneAccepting;
const DRIVER = TRIP_FLEET[0]!;

export const SIGN_UP_SWITCH = button('¿Desear registrarte? Crear una cuenta');
export const WITHOUT_NOTIFICATIONS = button('Continuar sin notificaciones');
const PICKUP_FIELD = textbox('En donde cargamos ..');
const DELIVERY_FIELD = textbox('En donde descargamos ..');
const CONFIRM_POINT = button('Confirmar punto');
/** A point of a 412 × 915 screen above the panel, off the middle where the candidate stands. */
const DELIVERY_TAP = { x: 150, y: 300 };
// The map at rest, and if asked with the phone's dot in its middle.
const MAP_AT_REST = `
  const [onDevice] = arguments;
  if (document.querySelector('[data-map-activity="idle"]') === null) return false;
  if (!onDevice) return true;
  const dot = document.querySelector('.velmora-device-location');
  if (dot === null) return false;
  const box = dot.getBoundingClientRect();
  return Math.hypot(box.x + box.width / 2 - innerWidth / 2, box.y + box.height / 2 - innerHeight / 2) < 40;`;
const MARKER_NEAR = `
  const [x, y] = arguments;
  return [...document.querySelectorAll('img.maplibregl-marker')].some((marker) => {
    const box = marker.getBoundingClientRect();
    return Math.hypot(box.x + box.width / 2 - x, box.y + box.height / 2 - y) < 20;
  });`;

/**
 * Waits for the map at rest (on the phone, if asked), read twice in a row: a flight about to start
 * still finds it at rest. A customer waits for the map as well; a flight started during another keeps
 * the zoom that one had reached, which a slower engine would otherwise see drift outwards.
 */
async function mapAtRest(page: EnginePage, { onDevice = false } = {}): Promise<void> {
  let atRest = 0;
  await page.until(onDevice ? 'the camera at rest on the phone' : 'the map at rest', async () => {
    atRest = (await page.driver.script<boolean>(MAP_AT_REST, [onDevice])) ? atRest + 1 : 0;
    return atRest >= 2;
  });
}

export interface TripRun {
  readonly appUrl: string;
  readonly customer: { name: string; email: string; password: string };
}

export interface TripStep {
  readonly title: string;
  run(page: EnginePage, trip: TripRun): Promise<void>;
}

export const TRIP_STEPS: readonly TripStep[] = [
  {
    title: 'the splash hands over to the sign-in',
    async run(page, { appUrl }) {
      await page.driver.open(appUrl);
      const signIn = SIGN_UP_SWITCH;
      const without = WITHOUT_NOTIFICATIONS;
      // An engine that refuses notifications without a prompt (WebKitGTK) stops at the way on without.
      await page.until('the sign-in', async () => {
        if (await page.shown(signIn)) return true;
        if (await page.shown(without)) await page.click(without);
        return false;
      });
    },
  },
  {
    title: 'a new customer signs up and reaches the map',
    async run(page, { customer }) {
      await page.click(SIGN_UP_SWITCH);
      await page.type(textbox('Nombre'), customer.name);
      await page.type(textbox('Email'), customer.email);
      await page.type(textbox('Contraseña'), customer.password);
      await page.type(textbox('Confirma Contraseña'), customer.password);
      await page.click(button('Enviar'));
      await page.waitFor(PICKUP_FIELD, 60_000);
      // The first flight, from the whole world down to the phone, ends before anything else moves it.
      await mapAtRest(page, { onDevice: true });
    },
  },
  {
    title: 'the pickup by place search',
    async run(page) {
      await page.type(PICKUP_FIELD, PICKUP_SEARCH.text);
      await page.click(button(PICKUP_SEARCH.placeName, false));
      await mapAtRest(page);
      await page.click(CONFIRM_POINT);
      await page.waitFor(text(PICKUP_SEARCH.placeName));
      await page.waitFor(DELIVERY_FIELD);
      await mapAtRest(page);
    },
  },
  {
    title: 'the delivery by a tap on the map',
    async run(page) {
      await page.click(button('Mi posición'));
      await page.waitFor(CONFIRM_POINT);
      // A tap during a flight would name a point that the camera then carries away.
      await mapAtRest(page, { onDevice: true });
      await page.driver.clickAt(DELIVERY_TAP.x, DELIVERY_TAP.y);
      await page.until('the candidate at the tapped point', () =>
        page.driver.script<boolean>(MARKER_NEAR, [DELIVERY_TAP.x, DELIVERY_TAP.y]),
      );
      await page.waitGone(text('Buscando la dirección de descarga', false));
      await page.until("the tapped point's address", async () => (await page.value(DELIVERY_FIELD)) !== '');
      await page.click(CONFIRM_POINT);
    },
  },
  {
    title: 'the route, drawn, and the vehicle selector with its distance and time',
    async run(page) {
      await page.waitFor(button('CONFIRMAR VEHÍCULO'));
      await page.waitFor(text(' km', false));
      await page.waitFor(text(' minutos', false));
      await page.waitForCss('[data-map-layers~="line_route"]');
    },
  },
  {
    title: 'the request waits for a driver, and the ride card shows the one who took it',
    async run(page) {
      await page.click(button('CONFIRMAR VEHÍCULO'));
      await page.waitFor(button('Cancelar Solicitud'));
      await page.waitFor(text(DRIVER.name), 60_000);
      await page.waitFor(text(DRIVER.plate));
      await page.waitGone(button('Cancelar Solicitud'));
    },
  },
];
