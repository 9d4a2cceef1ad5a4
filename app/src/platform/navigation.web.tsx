import { useSyncExternalStore, type ReactNode } from 'react';
import { PartErrorBoundary } from '../widget/error_boundary';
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

export const SCREEN_FAILED_TEXT = 'No se pudo mostrar la pantalla. Comprueba tu conexión.';

/** Draws the screen on show; a screen that fails to draw says so and can be drawn again. */
export function ScreenHost({ stack }: { stack: ScreenStack }) {
  const screen = useSyncExternalStore(stack.subscribe, stack.getSnapshot);
  return (
    <PartErrorBoundary
      message={SCREEN_FAILED_TEXT}
      sx={{ height: '100dvh', justifyContent: 'center', bgcolor: 'background.default' }}
    >
      {screen}
    </PartErrorBoundary>
  );
}
