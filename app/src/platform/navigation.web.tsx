import { useSyncExternalStore, type ReactNode } from 'react';
import type { NavigationPort } from './navigation';

/** Holds the one screen on show; `ScreenHost` draws it. */
export class ScreenStack implements NavigationPort {
  private current: ReactNode;
  private readonly listeners = new Set<() => void>();

  constructor(firstScreen: ReactNode) {
    this.current = firstScreen;
  }

  replace(screen: ReactNode): void {
    this.current = screen;
    for (const listener of this.listeners) listener();
  }

  getSnapshot = (): ReactNode => this.current;

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };
}

export function ScreenHost({ stack }: { stack: ScreenStack }) {
  return <>{useSyncExternalStore(stack.subscribe, stack.getSnapshot)}</>;
}
