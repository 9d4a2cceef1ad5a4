import type { ReactNode } from 'react';

/** Screen navigation: the new screen replaces the current one, so going back never returns to it. */
export interface NavigationPort {
  replace(screen: ReactNode): void;
}
