import type { UncheckedRow } from '@velmora/wire';
import { AuthController } from '../../../helpers/controllers/auth_controller';
import { DatabaseController } from '../../../helpers/controllers/database_controller';
import type { TripPageReader } from './trip_list_state';

/** The customer's own records and session, as the menu reads and ends them. */
export interface CustomerAccount {
  readonly readTrips: TripPageReader;
  /** The name of the customer's profile; none when it has none. */
  readName(): Promise<string | undefined>;
  /** The Spanish text of a failure, none when the customer is signed out. */
  signOut(): Promise<string | undefined>;
}

const nameOf = (profile: UncheckedRow<'users_info'> | undefined) =>
  typeof profile?.user_name === 'string' && profile.user_name.trim() !== '' ? profile.user_name : undefined;

/** The account of the signed-in customer `userId` on the backend. */
export function backendAccount(userId: string): CustomerAccount {
  const database = new DatabaseController();
  return {
    readTrips: (from, count) => database.getCustomerRoutes(userId, from, count),
    readName: async () => nameOf((await database.getUserData(userId))[0]),
    signOut: () => new AuthController().signOut(),
  };
}
