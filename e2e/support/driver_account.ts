// A simulated driver's account used by hand, as a drivers' app with a fault (or an ill will) would use
// it: signed in with the driver's own password, writing straight to its own availability row.
import type { BackendHarness } from '@velmora/local-backend/harness';
import { derivedDriverPassword } from '@velmora/driver-simulator';

export interface DriverAccount {
  id: string;
  /** Changes the driver's own "driver_activate" row; the answer's status and, on a refusal, its code. */
  writeOwnRow(values: Record<string, unknown>): Promise<{ status: number; code?: string }>;
}

export async function signInAsDriver(backend: BackendHarness, email: string): Promise<DriverAccount> {
  const password = derivedDriverPassword(backend.serviceRoleKey, email);
  const signIn = await fetch(`${backend.url}/auth/v1/token?grant_type=password`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({ email, password }),
  });
  if (!signIn.ok) throw new Error(`sign-in of ${email} failed: ${signIn.status} ${await signIn.text()}`);
  const { access_token: token, user } = (await signIn.json()) as {
    access_token: string;
    user: { id: string };
  };
  return {
    id: user.id,
    async writeOwnRow(values) {
      const url = new URL(`${backend.url}/rest/v1/driver_activate`);
      url.searchParams.set('uidDriver', `eq.${user.id}`);
      const response = await fetch(url, {
        method: 'PATCH',
        headers: {
          apikey: backend.anonKey,
          authorization: `Bearer ${token}`,
          'content-type': 'application/json',
        },
        body: JSON.stringify(values),
      });
      const text = await response.text();
      return {
        status: response.status,
        ...(text === '' ? {} : { code: (JSON.parse(text) as { code?: string }).code }),
      };
    },
  };
}
