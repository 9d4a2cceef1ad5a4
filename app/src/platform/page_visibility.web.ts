import type { PageVisibilityPort } from './page_visibility';

export const webPageVisibility = {
  isHidden: () => document.visibilityState === 'hidden',
} satisfies PageVisibilityPort;
