import {
  authLinkAtStart,
  backendClient,
  storedSession,
  type StoredSession,
} from '../../platform/backend_client';

/** The part of the backend session that decides where the user goes first. */
export interface SessionInfo extends StoredSession {
  /** Signed in by a recovery link: the customer chooses a new password first. */
  passwordRecovery?: boolean;
}

export type ReadSession = () => Promise<SessionInfo | null>;

/** A session that ends sooner than this counts as ended already. */
export const SESSION_EXPIRY_MARGIN_MS = 30_000;

/** How long the splash screen waits for the renewal of an ended session before it asks to sign in. */
export const SESSION_RENEWAL_WAIT_MS = 5000;

export function isSessionExpired(session: SessionInfo, nowMs: number): boolean {
  if (session.expiresAtSec === undefined) return false;
  return session.expiresAtSec * 1000 - nowMs < SESSION_EXPIRY_MARGIN_MS;
}

export interface SessionSources {
  /** The session as stored on the phone; read without the network. */
  stored(): SessionInfo | null;
  /** The client's session once it has renewed it, if it had to. */
  renewed(): Promise<SessionInfo | null>;
  now(): number;
  /** Resolves after the given time. */
  wait(ms: number): Promise<void>;
}

/**
 * The stored session when it is still good; otherwise the renewed one, waited for no longer than
 * `SESSION_RENEWAL_WAIT_MS` (offline, or with a host that never answers, the ended one comes back and
 * the user is asked to sign in). A session that is merely close to its end is renewed by the client
 * in the background.
 */
export function sessionReader(sources: SessionSources): ReadSession {
  return async () => {
    const stored = sources.stored();
    if (stored === null || !isSessionExpired(stored, sources.now())) return stored;
    const gaveUp = sources.wait(SESSION_RENEWAL_WAIT_MS).then(() => stored);
    return Promise.race([sources.renewed().catch(() => null), gaveUp]);
  };
}

async function clientSession(): Promise<SessionInfo | null> {
  const { data } = await backendClient().auth.getSession();
  const session = data.session;
  return session ? { userId: session.user.id, expiresAtSec: session.expires_at } : null;
}

const storedOrRenewed: ReadSession = sessionReader({
  stored: storedSession,
  renewed: clientSession,
  now: () => Date.now(),
  wait: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
});

/**
 * The session of a recovery link the app was opened from: the client takes it out of the address
 * before anything is stored, so the stored one (maybe another account's) is not read. A link the
 * client could not use leaves the session as it was.
 */
async function recoverySession(): Promise<SessionInfo | null> {
  const { error } = await backendClient().auth.initialize();
  if (error) return storedOrRenewed();
  const session = await clientSession();
  return session && { ...session, passwordRecovery: true };
}

/** Whether the app was opened from an e-mail link that no longer works (used, expired). */
export const openedFromFailedLink = (): boolean => authLinkAtStart() === 'failed';

/** The session of the backend client that start-up created. */
export const readCurrentSession: ReadSession = () =>
  authLinkAtStart() === 'recovery' ? recoverySession() : storedOrRenewed();
