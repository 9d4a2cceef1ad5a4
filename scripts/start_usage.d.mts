/**
 * Gives TypeScript importers the types of `start_usage.mjs`, whose exports these must match.
 */
export declare const DEFAULT_APP_PORT: number;
export declare const START_USAGE: string;
