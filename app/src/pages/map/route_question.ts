import type { DeliveryConfirmed, DeliveryStep } from './map_phases';

/**
 * The route question still open, with the delivery step it was asked for. A route asked for a delivery
 * step the customer has left (removed, by hand or by the back gesture) is no longer wanted: its answer
 * must not draw a line that the next route would collide with.
 */
export class RouteQuestion {
  private open?: { readonly asked: DeliveryConfirmed; readonly abort: AbortController };

  /** Asks anew for `asked`, in place of any question before; returns the signal that ends it. */
  ask(asked: DeliveryConfirmed): AbortSignal {
    this.open = { asked, abort: new AbortController() };
    return this.open.abort.signal;
  }

  /** Ends the open question once the delivery step is no longer the one it was asked for. */
  endUnlessAt(delivery: DeliveryStep): void {
    const question = this.open;
    if (question === undefined || delivery === question.asked) return;
    this.end();
  }

  end(): void {
    this.open?.abort.abort();
    this.open = undefined;
  }
}
