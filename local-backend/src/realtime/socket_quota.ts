import { REFUSALS, type RealtimeSettings } from './limits.ts';

// Sockets open at once, in all and per client address. Each address may hold its share of the cap
// and no more, so a client that opens sockets without end (and keeps them alive with heartbeats)
// leaves the rest of the cap to everyone else.

export type SocketPlace = { ok: true; release(): void } | { ok: false; refusal: string };

export class SocketQuota {
  private open = 0;
  private readonly byAddress = new Map<string, number>();

  constructor(
    private readonly settings: Pick<RealtimeSettings, 'maxConnections' | 'maxConnectionsPerAddress'>,
  ) {}

  /** A place for one more socket from the address, given back by `release()` (once), or the refusal. */
  take(address: string): SocketPlace {
    const { maxConnections, maxConnectionsPerAddress } = this.settings;
    const held = this.byAddress.get(address) ?? 0;
    if (this.open >= maxConnections)
      return { ok: false, refusal: REFUSALS.tooManyConnections(maxConnections) };
    if (held >= maxConnectionsPerAddress)
      return { ok: false, refusal: REFUSALS.tooManyConnectionsFromAddress(maxConnectionsPerAddress) };
    this.open++;
    this.byAddress.set(address, held + 1);
    let released = false;
    return {
      ok: true,
      release: () => {
        if (released) return;
        released = true;
        this.open--;
        const left = (this.byAddress.get(address) ?? 1) - 1;
        if (left === 0) this.byAddress.delete(address);
        else this.byAddress.set(address, left);
      },
    };
  }
}
