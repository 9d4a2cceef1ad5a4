import { createElement } from 'react';
import { AuthController } from '../../helpers/controllers/auth_controller';
import type { NavigationPort } from '../../platform/navigation';
import type { FormKey } from '../../widget/form';
import type { RoundLoadingButtonController } from '../../widget/round_loading_button_controller';
import { send, type SendContext } from './authentication_controller';
import { MapScreen } from './map_screen_route';
import type { FormValues } from './widgets/auth_form_state';

export const PASSWORD_CHANGED_MESSAGE = 'Listo: tu contraseña nueva ya sirve para entrar.';

/** The part of `AuthController` that the new-password screen uses. */
export type NewPasswordBackend = Pick<AuthController, 'updatePassword'>;

/** Sends the new password of the account that its recovery link signed in. */
export class NewPasswordController {
  constructor(private readonly makeAuthController: () => NewPasswordBackend = () => new AuthController()) {}

  /** On success the customer goes on to the map, signed in; a refusal reads in Spanish and the form stays. */
  async updatePassword(
    values: FormValues,
    formKey: FormKey,
    button: RoundLoadingButtonController,
    context: SendContext & { navigation: NavigationPort },
  ): Promise<void> {
    const result = await send(values, formKey, button, context, () =>
      this.makeAuthController().updatePassword(values.password ?? ''),
    );
    if (result?.userId === undefined) return;
    context.messageBar.show(PASSWORD_CHANGED_MESSAGE);
    context.navigation.replace(createElement(MapScreen, { userId: result.userId }));
  }
}
