import type { BackendHarness } from '@velmora/local-backend/harness';
import type { NewCustomer } from './pages/auth_forms';

/** Makes a customer account directly through the backend's sign-up endpoint, as another phone would have. */
export async function createCustomerAccount(backend: BackendHarness, customer: NewCustomer): Promise<void> {
  const response = await fetch(`${backend.url}/auth/v1/signup`, {
    method: 'POST',
    headers: { apikey: backend.anonKey, 'content-type': 'application/json' },
    body: JSON.stringify({
      email: customer.email,
      password: customer.password,
      data: { name: customer.name },
    }),
  });
  if (!response.ok)
    throw new Error(`sign-up of ${customer.email} failed: ${response.status} ${await response.text()}`);
}
