// Firefox ESR through WebDriver BiDi, headed as a customer's browser runs (headless Firefox has been seen
// without WebGL): run under a display.
import puppeteer from 'puppeteer-core';
import type { EngineDriver, LaunchSetup } from './engine_driver';
import { ENGINE_PROGRAMS, findProgram } from './programs';

// Notifications allowed, as a customer who allows them, unless the run wants the browser's own prompt.
const ALLOW = 1;
const ASK = 0;

export async function launchFirefox({
  viewport,
  pageScript,
  notificationPrompt,
}: LaunchSetup): Promise<EngineDriver> {
  const browser = await puppeteer.launch({
    browser: 'firefox',
    executablePath: findProgram(ENGINE_PROGRAMS.firefox.names, ENGINE_PROGRAMS.firefox),
    headless: false,
    extraPrefsFirefox: { 'permissions.default.desktop-notification': notificationPrompt ? ASK : ALLOW },
  });
  const page = await browser.newPage();
  await page.setViewport(viewport);
  if (pageScript !== undefined) await page.evaluateOnNewDocument(pageScript);
  return {
    open: async (url) => void (await page.goto(url)),
    script: <T>(body: string, args: readonly unknown[]) =>
      page.evaluate(`(function () {${body}}).apply(null, ${JSON.stringify(args)})`) as Promise<T>,
    clickAt: (x, y) => page.mouse.click(x, y),
    typeText: (text) => page.keyboard.type(text),
    screenshot: async () => Buffer.from(await page.screenshot()),
    close: () => browser.close(),
  };
}
