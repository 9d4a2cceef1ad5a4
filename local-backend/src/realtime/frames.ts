// The channel protocol's text frames. Version 2.0.0 (the client's default) sends the array
// [join_ref, ref, topic, event, payload]; version 1.0.0 sends an object, and the server leaves
// join_ref out of what it sends.

export type ProtocolVersion = '1.0.0' | '2.0.0';

/** The protocol's event names, as the hosted service sends and takes them. */
export const EVENTS = {
  join: 'phx_join',
  leave: 'phx_leave',
  reply: 'phx_reply',
  close: 'phx_close',
  heartbeat: 'heartbeat',
  accessToken: 'access_token',
  /** The server's word on a channel's extensions; its payload names the extension. */
  system: 'system',
  /** A change of a row, and the extension that delivers them. */
  postgresChanges: 'postgres_changes',
} as const;

/** The topic of the socket's own messages, heartbeats among them. */
export const SOCKET_TOPIC = 'phoenix';

/**
 * The version-neutral form that decodeFrame produces and encodeFrame takes, so that only these two
 * functions deal with the wire layouts. A ref the client left out is null here, never undefined.
 */
export interface Frame {
  joinRef: string | null;
  ref: string | null;
  topic: string;
  event: string;
  payload: Record<string, unknown>;
}

/**
 * Marks input the client got wrong. Connection drops a frame that raises it without a reply and
 * rethrows any other error, so decoding must report bad input with this class alone.
 */
export class FrameError extends Error {
  override readonly name = 'FrameError';
}

/** The serializer a connection asked for with `vsn`; none means 1.0.0, as on the hosted service. */
export function protocolVersionOf(vsn: string | null): ProtocolVersion | undefined {
  // Only the major number decides: `1.4.2` is served as 1.0.0 and `2.1.0` as 2.0.0, while `2.0` or
  // an empty string gives undefined, which the upgrade answers with 400.
  if (vsn === null || /^1\.\d+\.\d+$/.test(vsn)) return '1.0.0';
  if (/^2\.\d+\.\d+$/.test(vsn)) return '2.0.0';
  return undefined;
}

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * Refs are normalised to strings because Connection compares a frame's joinRef with the channel's
 * by `===`: a join sent with 3 and a leave sent with "3" still match.
 */
function refOf(value: unknown, what: string): string | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'string') return value;
  // JSON.parse turns `1e999` into Infinity, which is refused here.
  if (typeof value === 'number' && Number.isFinite(value)) return String(value);
  throw new FrameError(`${what} must be a string or null`);
}

function frameOf(joinRef: unknown, ref: unknown, topic: unknown, event: unknown, payload: unknown): Frame {
  if (typeof topic !== 'string') throw new FrameError('topic must be a string');
  if (typeof event !== 'string') throw new FrameError('event must be a string');
  if (!isRecord(payload)) throw new FrameError('payload must be an object');
  return { joinRef: refOf(joinRef, 'join_ref'), ref: refOf(ref, 'ref'), topic, event, payload };
}

export function decodeFrame(text: string, version: ProtocolVersion): Frame {
  let message: unknown;
  try {
    message = JSON.parse(text);
  } catch {
    throw new FrameError('frame is not JSON');
  }
  if (version === '2.0.0') {
    if (!Array.isArray(message) || message.length !== 5)
      throw new FrameError('frame must be an array of five');
    const [joinRef, ref, topic, event, payload] = message as unknown[];
    return frameOf(joinRef, ref, topic, event, payload);
  }
  if (!isRecord(message)) throw new FrameError('frame must be an object');
  return frameOf(message.join_ref, message.ref, message.topic, message.event, message.payload);
}

export function encodeFrame(frame: Frame, version: ProtocolVersion): string {
  if (version === '2.0.0')
    return JSON.stringify([frame.joinRef, frame.ref, frame.topic, frame.event, frame.payload]);
  return JSON.stringify({ topic: frame.topic, event: frame.event, payload: frame.payload, ref: frame.ref });
}
