// Firefox ESR through WebDriver BiDi, headed (headless Firefox has no WebGL here): run under a display.
import puppeteer from 'puppeteer-core';
import { HAVANA_DEVICE } from '../support/places';
import type { EngineDriver } from './engine_driver';
import { findProgram } from './programs';

const FIREFOX = ['firefox-esr', 'firefox'];

// The phone's position from a fixed answer of the location provider; both permissions given, as a
// customer who allows them.
const LOCATION_ANSWER = JSON.stringify({
  location: { lat: HAVANA_DEVICE.latitude, lng: HAVANA_DEVICE.longitude },
  accuracy: 10,
});
const PREFS = {
  'geo.provider.network.url': `data:application/json,${LOCATION_ANSWER}`,
  'permissions.default.geo': 1,
  'permissions.default.desktop-notification': 1,
};

export async function launchFirefox(viewport: { width: number; height: number }): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findProgram('FIREFOX_PATH', FIREFOX),
    headless: false,
    extraPrefsFirefox: PREFS,
  });
  const page = await browser.newPage();
  await page.setViewport(viewport);
  return {
    open: async (url) => void (await page.goto(url)),
    script: <T>(body: string, args: readonly unknown[]) =>
      page.evaluate(`(function () {${body}}).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
    clickAt: (x, y) => page.mouse.click(x, y),
    typeText: (text) => page.keyboard.type(text),
    close: () => browser.close(),
  };
}
