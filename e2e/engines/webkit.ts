// WebKitGTK's MiniBrowser through WebKitWebDriver (classic WebDriver), run under a display. Classic
// WebDriver runs no script before a page's own: the runner writes the page script in by a proxy.
import { spawn } from 'node:child_process';
import { createServer } from 'node:net';
import type { AddressInfo } from 'node:net';
import { Builder, Origin } from 'selenium-webdriver';
import type { EngineDriver, LaunchSetup } from './engine_driver';
import { ENGINE_PROGRAMS, findProgram } from './programs';

// Debian's libwebkit2gtk keeps MiniBrowser beside its helper processes, off PATH.
const LIB_ARCH = { x64: 'x86_64', arm64: 'aarch64' }[process.arch as 'x64' | 'arm64'] ?? process.arch;
/**
 * Probably more than one API version may be installed, and 4.1 is listed ahead of 4.0. On x64 the
 * first entry is /usr/lib/x86_64-linux-gnu/webkit2gtk-4.1/MiniBrowser.
 */
const MINIBROWSER_PATHS = ['4.1', '4.0'].map(
  (api) => `/usr/lib/${LIB_ARCH}-linux-gnu/webkit2gtk-${api}/MiniBrowser`,
);

/**
 * Listening on port 0 lets the system pick a free port. The probe is closed before the number is
 * returned, since WebKitWebDriver has to bind the same port.
 */
async function freePort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

/**
 * Any HTTP reply counts as an answer, even an error status, because fetch rejects only when no
 * response comes. With refused connections the 100 tries last about ten seconds.
 */
async function untilAnswers(url: string): Promise<void> {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (
      await fetch(url).then(
        () => true,
        () => false,
      )
    )
      return;
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
  throw new Error(`${url} never answered`);
}

export async function launchWebKit({ viewport }: LaunchSetup): Promise<EngineDriver> {
  const port = await freePort();
  const webDriver = spawn(
    findProgram(ENGINE_PROGRAMS.webDriver.names, ENGINE_PROGRAMS.webDriver),
    [`--port=${port}`],
    {
      stdio: 'ignore',
    },
  );
  const server = `http://127.0.0.1:${port}`;
  // The child process is already running here, so a failure in any later step has to kill it
  // before passing the error on.
  try {
    await untilAnswers(`${server}/status`);
    const driver = await new Builder()
      .usingServer(server)
      .withCapabilities({
        browserName: 'MiniBrowser',
        'webkitgtk:browserOptions': {
          binary: findProgram([], { setting: 'MINIBROWSER_PATH', paths: MINIBROWSER_PATHS }),
          args: ['--automation'],
        },
      })
      .build();
    await driver.manage().window().setRect(viewport);
    return {
      open: (url) => driver.get(url),
      script: (body, args) => driver.executeScript(body, ...args),
      // Pointer positions are sent as whole pixels measured from the viewport's top left corner.
      clickAt: (x, y) =>
        driver
          .actions()
          .move({ x: Math.round(x), y: Math.round(y), origin: Origin.VIEWPORT })
          .click()
          .perform(),
      // Keys go to whichever element has the focus, so the caller must focus a field first.
      typeText: async (text) => (await driver.switchTo().activeElement()).sendKeys(text),
      screenshot: async () => Buffer.from(await driver.takeScreenshot(), 'base64'),
      // Quitting needs the WebDriver server to carry the request, so the server is killed only
      // afterwards.
      close: async () => {
        await driver.quit();
        webDriver.kill();
      },
    };
  } catch (failure) {
    webDriver.kill();
    throw failure;
  }
}
