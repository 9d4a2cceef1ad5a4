import { describe, expect, it } from 'vitest';
import { TABLES } from '@velmora/wire';
import { backendClient } from '../../src/platform/backend_client';
import { UNUSED_CLIENT_MESSAGE } from '../../src/platform/supabase_unused_clients';
import { NO_PASSKEYS_MESSAGE } from '../../src/platform/supabase_without_passkeys';
import { backendForEachTest, live, signedInCustomer } from './backend';

backendForEachTest();

// The tests resolve the client library as the build does: its Storage and Edge Functions clients and
// its passkey part are the stand-ins, and every other part of it still speaks to the backend.
describe('the backend client built without Storage, Edge Functions and passkeys', () => {
  it('signs up, reads a table and joins a change feed', async () => {
    await signedInCustomer();
    const { data } = await backendClient().from(TABLES.configApp).select('*').throwOnError();
    expect(data).toHaveLength(1);
    await live(
      backendClient()
        .channel('feed')
        .on('postgres_changes', { event: '*', schema: 'public', table: TABLES.routes }, () => {}),
    );
  });

  it('says why a Storage or Edge Functions call fails', async () => {
    expect(() => backendClient().storage.from('fotos')).toThrow(UNUSED_CLIENT_MESSAGE);
    await expect(backendClient().functions.invoke('precio')).rejects.toThrow(UNUSED_CLIENT_MESSAGE);
  });

  it('says why a passkey sign-in fails', async () => {
    await expect(backendClient().auth.mfa.webauthn.register({ friendlyName: 'teléfono' })).rejects.toThrow(
      NO_PASSKEYS_MESSAGE,
    );
  });
});
