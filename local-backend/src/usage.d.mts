/**
 * Gives TypeScript the type of the plain JavaScript help text.
 */
export declare const BACKEND_USAGE: string;
