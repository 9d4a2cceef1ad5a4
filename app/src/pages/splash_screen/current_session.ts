import { backendClient } from '../../platform/backend_client';

/** The part of the backend session that decides where the user goes first. */
export interface SessionInfo {
  userId: string;
  /** Seconds since the epoch; absent for a session that does not expire. */
  expiresAtSec?: number;
}

export type ReadSession = () => Promise<SessionInfo | null>;

/** The session the backend client holds (restored at start-up); none when it cannot tell. */
export const readCurrentSession: ReadSession = async () => {
  try {
    const { data } = await backendClient().auth.getSession();
    const session = data.session;
    return session ? { userId: session.user.id, expiresAtSec: session.expires_at } : null;
  } catch {
    return null;
  }
};
