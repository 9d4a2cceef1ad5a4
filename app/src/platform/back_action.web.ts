import { BackStack } from './back_stack';

const HELD = 'velmoraBackHeld';

// The browser's back button leaves the page unless a history entry of ours is there to take.
export const webBackAction = new BackStack({
  pushEntry: () => history.pushState({ [HELD]: true }, ''),
  topIsOurs: () => (history.state as Record<string, unknown> | null)?.[HELD] === true,
  onPop: (listener) => window.addEventListener('popstate', listener),
});
