import { createElement, lazy, type ComponentType, type LazyExoticComponent } from 'react';

/**
 * A lazily loaded component that tries its chunk again after a failed load. React keeps a failed
 * lazy component failed for good, so each failure gets a fresh one for the next render (an error
 * boundary's retry, or the part being shown again).
 */
export function retryableLazy<P extends object>(
  load: () => Promise<{ default: ComponentType<P> }>,
): ComponentType<P> {
  let current: LazyExoticComponent<ComponentType<P>>;
  const fresh = () =>
    lazy(() =>
      load().catch((failure: unknown) => {
        current = fresh();
        throw failure;
      }),
    );
  current = fresh();
  return function RetryableLazy(props: P) {
    return createElement(current, props);
  };
}
