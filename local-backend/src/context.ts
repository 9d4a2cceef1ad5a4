import type { LinkMailer } from './auth/email_links.ts';
import type { AuthRateLimits } from './auth/rate_limits.ts';
import type { Database } from './db/index.ts';

/** What the routes of one running backend share: its database, its secrets and keys, its settings. */
export interface BackendContext {
  db: Database;
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
  mapToken: string;
  /**
   * This server's own address (`http://host:port`), for every address it hands out: links, token issuer,
   * tile addresses. Never the request's `Host`, which the caller chooses.
   */
  publicUrl: () => string;
  /** Reverse geocoding without the one-request-a-second limit of the public instance. */
  reverseUnlimited?: boolean;
  /** The style document served as dark-v11, when not the local one. */
  styleFile?: string;
  /** When set, new accounts confirm their address first; each link sent goes here. */
  confirmationMailer?: LinkMailer;
  /** Where each password recovery link goes; nowhere when absent. */
  recoveryMailer?: LinkMailer;
  /** The least time between two links of one kind to one address. */
  emailSendIntervalSeconds: number;
  /** Requests to the account service per client address. */
  authLimits: AuthRateLimits;
  /** Where unexpected failures are told; silent when absent. */
  log?: (line: string) => void;
}
