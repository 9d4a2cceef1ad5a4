import { useSyncExternalStore, type ReactNode } from 'react';
import { Listeners } from './listeners';
import type { NavigationPort } from './navigation';

/** Holds the one screen on show; `ScreenHost` draws it. */
export class ScreenStack implements NavigationPort {
  private current: ReactNode;
  private readonly listeners = new Listeners();

  constructor(firstScreen: ReactNode) {
    this.current = firstScreen;
  }

  replace(screen: ReactNode): void {
    this.current = screen;
    this.listeners.notify();
  }

  getSnapshot = (): ReactNode => this.current;

  subscribe = this.listeners.subscribe;
}

export function ScreenHost({ stack }: { stack: ScreenStack }) {
  return <>{useSyncExternalStore(stack.subscribe, stack.getSnapshot)}</>;
}
