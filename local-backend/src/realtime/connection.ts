import { WebSocket } from 'ws';
import type { Queryable } from '../db/index.ts';
import type { Catalog } from './catalog.ts';
import type { ChangeFeed, Subscription } from './feed.ts';
import {
  decodeFrame,
  encodeFrame,
  EVENTS,
  FrameError,
  SOCKET_TOPIC,
  type Frame,
  type ProtocolVersion,
} from './frames.ts';
import { JoinRate, REALTIME_LIMITS, REFUSALS } from './limits.ts';
import { subscribeBindings, type NumberedParams, type SubscribeResult } from './subscribe.ts';
import type { JoinDelay } from './join_delay.ts';
import { checkToken, type CallerClaims } from './tokens.ts';

// One client socket: the channels it joined, heartbeats, leaves and token updates. Frames are handled
// one after another, so a join is complete (its subscription live) before the next frame is looked at.

export interface ConnectionContext {
  db: Queryable;
  catalog: Catalog;
  feed: ChangeFeed;
  jwtSecret: string;
  nextBindingId(): number;
  onError(error: unknown): void;
  /** When set, a join is answered first and its subscription made live only after this delay. */
  joinDelay?: JoinDelay;
}

interface Channel {
  topic: string;
  joinRef: string | null;
  token: string;
  claims: CallerClaims;
  requested: NumberedParams[];
  subscription?: Subscription;
  expiry?: NodeJS.Timeout;
}

const TOPIC_PREFIX = 'realtime:';
// Timers cannot wait longer; a later expiry is looked at again when this one fires.
const MAX_TIMER_MS = 2 ** 31 - 1;

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

const subtopic = (topic: string): string => topic.slice(TOPIC_PREFIX.length);

export class Connection {
  private readonly channels = new Map<string, Channel>();
  private readonly joinRate = new JoinRate();
  private work: Promise<void> = Promise.resolve();

  constructor(
    private readonly socket: WebSocket,
    private readonly version: ProtocolVersion,
    private readonly apiKey: string,
    private readonly ctx: ConnectionContext,
  ) {
    socket.on('message', (data, isBinary) => {
      // Binary frames carry only user broadcasts, which this server does not relay.
      if (!isBinary) this.received(Buffer.isBuffer(data) ? data.toString('utf8') : String(data));
    });
    socket.on('close', () => {
      for (const channel of [...this.channels.values()]) this.drop(channel);
    });
  }

  private received(text: string): void {
    let frame: Frame;
    try {
      frame = decodeFrame(text, this.version);
    } catch (error) {
      if (error instanceof FrameError) return;
      throw error;
    }
    if (frame.topic === SOCKET_TOPIC) {
      if (frame.event === EVENTS.heartbeat) this.reply(frame, 'ok', {});
      return;
    }
    this.enqueue(() => this.handle(frame));
  }

  private enqueue(task: () => Promise<void>): void {
    this.work = this.work.then(task).catch(this.ctx.onError);
  }

  private async handle(frame: Frame): Promise<void> {
    if (frame.event === EVENTS.join) return this.join(frame);
    const channel = this.channels.get(frame.topic);
    if (channel === undefined || channel.joinRef !== frame.joinRef) {
      this.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    if (frame.event === EVENTS.leave) {
      this.drop(channel);
      this.reply(frame, 'ok', {});
      this.sendClose(channel);
    } else if (frame.event === EVENTS.accessToken) {
      await this.updateToken(channel, frame.payload.access_token);
    }
    // Broadcast and presence messages are not relayed.
  }

  private async join(frame: Frame): Promise<void> {
    if (!this.joinRate.admit()) {
      // As the hosted service: the join is refused and the socket closed, which the client reconnects.
      this.reply(frame, 'error', { reason: REFUSALS.tooManyJoins });
      this.socket.close(1008, 'Too many joins per second');
      return;
    }
    if (!frame.topic.startsWith(TOPIC_PREFIX)) {
      this.reply(frame, 'error', { reason: 'unmatched topic' });
      return;
    }
    const config = isRecord(frame.payload.config) ? frame.payload.config : {};
    if (config.private === true) {
      this.reply(frame, 'error', {
        reason: `Unauthorized: You do not have permissions to read from this Channel topic: ${subtopic(frame.topic)}`,
      });
      return;
    }
    const token =
      [frame.payload.user_token, frame.payload.access_token].find(
        (candidate): candidate is string => typeof candidate === 'string',
      ) ?? this.apiKey;
    const check = checkToken(token, this.ctx.jwtSecret);
    if (!check.ok) {
      this.reply(frame, 'error', { reason: `InvalidJWTToken: ${check.message}` });
      return;
    }

    const changes = Array.isArray(config.postgres_changes) ? (config.postgres_changes as unknown[]) : [];
    const refusal = this.boundsRefusal(frame.topic, changes.length);
    if (refusal !== undefined) {
      this.reply(frame, 'error', { reason: refusal });
      return;
    }

    // A second join of a topic on one socket replaces the first, as on the hosted service.
    const previous = this.channels.get(frame.topic);
    if (previous !== undefined) this.drop(previous);

    const channel: Channel = {
      topic: frame.topic,
      joinRef: frame.joinRef,
      token,
      claims: check.claims,
      requested: changes.map((params) => ({ id: this.ctx.nextBindingId(), params })),
    };
    this.channels.set(channel.topic, channel);

    if (this.ctx.joinDelay !== undefined) {
      this.reply(frame, 'ok', { postgres_changes: this.echoedBindings(channel) });
      this.armExpiry(channel);
      const timer = setTimeout(() => this.enqueue(() => this.subscribeLate(channel)), this.ctx.joinDelay());
      timer.unref();
      return;
    }

    let subscribed: SubscribeResult | undefined;
    try {
      subscribed = await this.subscribe(channel);
    } catch (error) {
      this.drop(channel);
      this.reply(frame, 'error', { reason: 'Unknown Error on Channel' });
      throw error;
    }
    this.reply(frame, 'ok', { postgres_changes: this.echoedBindings(channel) });
    if (subscribed !== undefined) this.announce(channel, subscribed);
    this.armExpiry(channel);
  }

  private boundsRefusal(topic: string, bindings: number): string | undefined {
    const others = this.channels.size - (this.channels.has(topic) ? 1 : 0);
    if (others >= REALTIME_LIMITS.maxChannelsPerSocket) return REFUSALS.tooManyChannels;
    if (bindings > REALTIME_LIMITS.maxBindingsPerChannel) return REFUSALS.tooManyBindings;
    return undefined;
  }

  /** The client's bindings as it sent them, each with the id its changes will carry. */
  private echoedBindings(channel: Channel): unknown[] {
    return channel.requested.map(({ id, params }) => (isRecord(params) ? { ...params, id } : params));
  }

  /** The delayed half of a join, unless the channel was left or joined again meanwhile. */
  private async subscribeLate(channel: Channel): Promise<void> {
    if (this.channels.get(channel.topic) !== channel) return;
    const subscribed = await this.subscribe(channel);
    if (subscribed !== undefined) this.announce(channel, subscribed);
  }

  /**
   * Makes the channel's bindings live for its current claims, replacing what was live before only
   * once the new bindings are ready, so that no change slips through a token update. Undefined when
   * the channel has no bindings.
   */
  private async subscribe(channel: Channel): Promise<SubscribeResult | undefined> {
    const result =
      channel.requested.length === 0
        ? undefined
        : await subscribeBindings(this.ctx.db, this.ctx.catalog, channel.claims.role, channel.requested);
    this.unsubscribe(channel);
    if (result?.ok && this.channels.get(channel.topic) === channel) {
      const subscription: Subscription = {
        claims: channel.claims,
        bindings: result.bindings,
        deliver: (data, ids) =>
          this.send({
            joinRef: null,
            ref: null,
            topic: channel.topic,
            event: EVENTS.postgresChanges,
            payload: { ids, data },
          }),
      };
      channel.subscription = subscription;
      this.ctx.feed.subscriptions.add(subscription);
    }
    return result;
  }

  private unsubscribe(channel: Channel): void {
    if (channel.subscription !== undefined) this.ctx.feed.subscriptions.delete(channel.subscription);
    channel.subscription = undefined;
  }

  private announce(channel: Channel, result: SubscribeResult): void {
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: EVENTS.system,
      payload: {
        extension: EVENTS.postgresChanges,
        status: result.ok ? 'ok' : 'error',
        message: result.ok ? 'Subscribed to PostgreSQL' : result.message,
        channel: subtopic(channel.topic),
      },
    });
  }

  private async updateToken(channel: Channel, token: unknown): Promise<void> {
    if (typeof token !== 'string' || token === channel.token || token.startsWith('sb_')) return;
    const check = checkToken(token, this.ctx.jwtSecret);
    if (!check.ok) {
      this.shutdown(channel, check.message);
      return;
    }
    channel.token = token;
    channel.claims = check.claims;
    const subscribed = await this.subscribe(channel);
    if (subscribed !== undefined) this.announce(channel, subscribed);
    this.armExpiry(channel);
  }

  /** Closes the channel when its token expires, as the hosted service does. */
  private armExpiry(channel: Channel): void {
    clearTimeout(channel.expiry);
    const delayMs = channel.claims.exp * 1000 - Date.now();
    channel.expiry = setTimeout(
      () =>
        this.enqueue(async () => {
          if (this.channels.get(channel.topic) !== channel) return;
          const check = checkToken(channel.token, this.ctx.jwtSecret);
          if (check.ok) this.armExpiry(channel);
          else this.shutdown(channel, check.message);
        }),
      Math.min(Math.max(delayMs, 0), MAX_TIMER_MS),
    );
  }

  private shutdown(channel: Channel, message: string): void {
    this.drop(channel);
    this.send({
      joinRef: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: EVENTS.system,
      payload: { extension: EVENTS.system, status: 'error', message, channel: subtopic(channel.topic) },
    });
    this.sendClose(channel);
  }

  /** Tells the client that the channel is closed, under the ref of its join. */
  private sendClose(channel: Channel): void {
    this.send({
      joinRef: channel.joinRef,
      ref: channel.joinRef,
      topic: channel.topic,
      event: EVENTS.close,
      payload: {},
    });
  }

  private drop(channel: Channel): void {
    clearTimeout(channel.expiry);
    this.unsubscribe(channel);
    if (this.channels.get(channel.topic) === channel) this.channels.delete(channel.topic);
  }

  private reply(frame: Frame, status: 'ok' | 'error', response: Record<string, unknown>): void {
    this.send({
      joinRef: frame.joinRef,
      ref: frame.ref,
      topic: frame.topic,
      event: EVENTS.reply,
      payload: { status, response },
    });
  }

  private send(frame: Frame): void {
    if (this.socket.readyState === WebSocket.OPEN) this.socket.send(encodeFrame(frame, this.version));
  }
}
