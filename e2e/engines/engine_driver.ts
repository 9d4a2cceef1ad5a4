// What a browser engine must do for the shared trip: a few primitives, the rest is built on them here,
// so each engine's driver stays a few lines over its own protocol.

/** One browser session driven through its engine's own automation protocol. */
export interface EngineDriver {
  open(url: string): Promise<void>;
  /** Runs a function body in the page with `arguments` bound to `args`; resolves to its result. */
  script<T>(body: string, args: readonly unknown[]): Promise<T>;
  /** A real pointer click (or tap) at a point of the viewport, in CSS pixels. */
  clickAt(x: number, y: number): Promise<void>;
  /** Real key presses into the element that has the focus. */
  typeText(text: string): Promise<void>;
  /** The viewport as a PNG picture. */
  screenshot(): Promise<Buffer>;
  close(): Promise<void>;
}

/** How a run sets its browser up. */
export interface LaunchSetup {
  readonly viewport: { readonly width: number; readonly height: number };
  /** Runs before every page's own scripts: the stand-in location service, unless a run goes without. */
  readonly pageScript?: string;
  /** Notifications are asked for by the browser's own prompt, which nobody answers, rather than allowed. */
  readonly notificationPrompt?: boolean;
}

/** What a step looks for, by what a customer sees: a button or a text field by its name, or a text. */
export interface Target {
  readonly role: 'button' | 'textbox' | 'text';
  readonly name: string;
  /** The whole name, not a part of it (spaces folded either way). */
  readonly exact?: boolean;
}

const STEP_TIMEOUT_MS = 30_000;
const POLL_MS = 150;

// Runs in the page with (role, name, exact): the first shown element with the role and name, or null.
// Plain text, not a function of this file: the test's compiler would add helpers the page lacks.
const FIND_IN_PAGE = `
  const [role, name, exact] = arguments;
  const fold = (text) => (text ?? '').replace(/\\s+/g, ' ').trim();
  const wanted = fold(name);
  const matches = (text) => (exact ? fold(text) === wanted : fold(text).includes(wanted));
  const shown = (element) =>
    element.getClientRects().length > 0 && getComputedStyle(element).visibility !== 'hidden';
  const nameOf = (element) => {
    const label = element.getAttribute('aria-label');
    if (label) return label;
    if (role === 'textbox') {
      const labelText = fold(element.labels?.[0]?.textContent).replace(/\\s*\\*$/, '');
      return labelText || element.placeholder;
    }
    return element.textContent ?? '';
  };
  const selector = {
    button: 'button, [role="button"]',
    textbox: 'input:not([type="checkbox"]):not([type="hidden"]), textarea',
    text: 'body *',
  }[role];
  const found = [...document.querySelectorAll(selector)].filter(
    (element) => shown(element) && matches(nameOf(element)),
  );
  // For a text, the innermost element that holds it.
  const element = (role === 'text' ? found.at(-1) : found[0]) ?? null;
`;

const CENTRE = `${FIND_IN_PAGE}
  if (!element) return null;
  element.scrollIntoView({ block: 'center' });
  const box = element.getBoundingClientRect();
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };`;
const VALUE = `${FIND_IN_PAGE} return element ? element.value : null;`;
const SHOWN = `${FIND_IN_PAGE} return element !== null;`;

const describe = (target: Target) => `${target.role} "${target.name}"`;

/** The page as the shared steps use it: waits, clicks and typing by what the customer sees. */
export class EnginePage {
  constructor(readonly driver: EngineDriver) {}

  /** Polls `probe` until it yields something other than null or false. */
  async until<T>(
    what: string,
    probe: () => Promise<T | null | false>,
    timeoutMs = STEP_TIMEOUT_MS,
  ): Promise<T> {
    const deadline = Date.now() + timeoutMs;
    for (;;) {
      const result = await probe();
      if (result !== null && result !== false) return result;
      if (Date.now() > deadline) throw new Error(`waited ${timeoutMs} ms for ${what}`);
      await new Promise((resolve) => setTimeout(resolve, POLL_MS));
    }
  }

  shown(target: Target): Promise<boolean> {
    return this.driver.script<boolean>(SHOWN, args(target));
  }

  async waitFor(target: Target, timeoutMs?: number): Promise<void> {
    await this.until(describe(target), () => this.shown(target), timeoutMs);
  }

  async waitGone(target: Target): Promise<void> {
    await this.until(`${describe(target)} to go`, async () => !(await this.shown(target)));
  }

  /** Waits for an element matching a CSS selector, such as the map's marks of its own state. */
  async waitForCss(selector: string): Promise<void> {
    await this.until(selector, () =>
      this.driver.script<boolean>('return document.querySelector(arguments[0]) !== null;', [selector]),
    );
  }

  /** Clicks the target once it stands still: a list still filling in would move it under the pointer. */
  async click(target: Target): Promise<void> {
    let last: { x: number; y: number } | null = null;
    const centre = await this.until(describe(target), async () => {
      const now = await this.driver.script<{ x: number; y: number } | null>(CENTRE, args(target));
      const still = now !== null && last !== null && now.x === last.x && now.y === last.y;
      last = now;
      return still && now;
    });
    await this.driver.clickAt(centre.x, centre.y);
  }

  async type(target: Target, text: string): Promise<void> {
    await this.click(target);
    await this.driver.typeText(text);
  }

  async value(target: Target): Promise<string> {
    return this.until(describe(target), () => this.driver.script<string | null>(VALUE, args(target)));
  }
}

const args = (target: Target) => [target.role, target.name, target.exact ?? false];
