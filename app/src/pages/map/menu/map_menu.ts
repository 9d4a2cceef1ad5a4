import { createElement } from 'react';
import type { PlatformPorts } from '../../../platform/platform_context';
import { AuthenticationPage } from '../../authentication/authentication_page';
import type { CustomerAccount } from './customer_account';
import { MenuDialogPort } from './menu_dialogs';
import { MenuState } from './menu_state';
import { TripListState } from './trip_list_state';

/** The map screen's menu for the customer's `account`; signing out opens the sign-in screen. */
export function mapMenu(
  account: CustomerAccount,
  platform: Pick<PlatformPorts, 'back' | 'dialogs' | 'navigation'>,
  requestOpen: () => boolean,
): MenuState {
  return new MenuState({
    back: platform.back,
    dialogs: new MenuDialogPort(platform.dialogs),
    trips: new TripListState(account.readTrips),
    readCustomerName: () => account.readName(),
    requestOpen,
    signOut: () => account.signOut(),
    onSignedOut: () => platform.navigation.replace(createElement(AuthenticationPage)),
  });
}
