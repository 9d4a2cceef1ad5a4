import { requireText } from './form_map';

/** The sign-up form's values. */
export class AuthSignUpModel {
  constructor(
    readonly name: string,
    readonly email: string,
    readonly password: string,
  ) {}

  static fromMaps(map: Readonly<Record<string, unknown>>): AuthSignUpModel {
    return new AuthSignUpModel(
      requireText(map, 'name'),
      requireText(map, 'email'),
      requireText(map, 'password'),
    );
  }
}
