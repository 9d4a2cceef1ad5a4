import type { BackActionPort } from './back_action';

const HELD = 'velmoraBackHeld';

// The browser's back button leaves the page unless a history entry of ours is there to take. An entry
// left on top after a release is reused by the next hold, so at most one stale entry builds up.
export const webBackAction = {
  hold: (onBack) => {
    if ((history.state as Record<string, unknown> | null)?.[HELD] !== true)
      history.pushState({ [HELD]: true }, '');
    const popped = () => {
      window.removeEventListener('popstate', popped);
      onBack();
    };
    window.addEventListener('popstate', popped);
    return () => window.removeEventListener('popstate', popped);
  },
} satisfies BackActionPort;
