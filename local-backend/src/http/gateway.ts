import type { IncomingMessage } from 'node:http';

export interface GatewayKeys {
  anonKey: string;
  serviceRoleKey: string;
}

export type GatewayRefusal = { message: string; hint: string };

export const NO_API_KEY: GatewayRefusal = {
  message: 'No API key found in request',
  hint: 'No apikey request header or url param was found.',
};

export const INVALID_API_KEY: GatewayRefusal = {
  message: 'Invalid API key',
  hint: 'Double check your Supabase `anon` or `service_role` API key.',
};

export function apiKeyOf(req: IncomingMessage, url: URL): string | undefined {
  const header = req.headers.apikey;
  const value = Array.isArray(header) ? header[0] : header;
  return value ?? url.searchParams.get('apikey') ?? undefined;
}

/** Like the hosted gateway: the request must carry one of the project's two API keys. */
export function checkApiKey(key: string | undefined, keys: GatewayKeys): GatewayRefusal | undefined {
  if (key === undefined || key === '') return NO_API_KEY;
  if (key !== keys.anonKey && key !== keys.serviceRoleKey) return INVALID_API_KEY;
  return undefined;
}
