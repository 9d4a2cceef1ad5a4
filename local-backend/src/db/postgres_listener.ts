import pg from 'pg';

// The connection that LISTENs for notifications. The server can go away (a restart, a crash, an
// administrator ending connections); then the connection is opened again, with growing pauses while the
// server stays away, and the listener is told once it is back, since what was notified meanwhile is lost.

const FIRST_RETRY_MS = 100;
const LONGEST_RETRY_MS = 5000;

export class ReopeningListener {
  private client: pg.Client | undefined;
  private retry: NodeJS.Timeout | undefined;
  private retryMs = FIRST_RETRY_MS;
  private stopped = false;
  // Notifications of a connection opened again wait until the listener has been told of the gap, so
  // that what it reads back to fill the gap comes before them.
  private held: string[] | undefined;

  constructor(
    private readonly databaseUrl: string,
    private readonly channel: string,
    private readonly onPayload: (payload: string) => void,
    private readonly onResumed: () => void,
  ) {}

  /** Opens the first connection; fails if the server cannot be reached now. */
  start(): Promise<void> {
    return this.open();
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    const client = this.client;
    this.client = undefined;
    await client?.end().catch(() => {});
  }

  private async open(): Promise<void> {
    const client = new pg.Client({ connectionString: this.databaseUrl });
    // An error event without a listener would end the process; here it only means the connection is gone.
    client.on('error', () => this.lost(client));
    client.on('end', () => this.lost(client));
    client.on('notification', (message) => {
      if (message.channel !== this.channel) return;
      if (this.held) this.held.push(message.payload ?? '');
      else this.onPayload(message.payload ?? '');
    });
    try {
      await client.connect();
      await client.query(`listen ${pg.escapeIdentifier(this.channel)}`);
    } catch (error) {
      await client.end().catch(() => {});
      throw error;
    }
    if (this.stopped) {
      await client.end().catch(() => {});
      return;
    }
    this.client = client;
  }

  private lost(client: pg.Client): void {
    if (client !== this.client || this.stopped) return;
    this.client = undefined;
    void client.end().catch(() => {});
    this.scheduleReopen();
  }

  private scheduleReopen(): void {
    this.retry = setTimeout(() => {
      this.held = [];
      this.open().then(
        () => {
          const held = this.held ?? [];
          this.held = undefined;
          if (this.stopped) return;
          this.retryMs = FIRST_RETRY_MS;
          this.onResumed();
          for (const payload of held) this.onPayload(payload);
        },
        () => {
          this.held = undefined;
          if (this.stopped) return;
          this.retryMs = Math.min(this.retryMs * 2, LONGEST_RETRY_MS);
          this.scheduleReopen();
        },
      );
    }, this.retryMs);
  }
}
