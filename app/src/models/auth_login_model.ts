import { requireText } from './form_map';

/** The sign-in form's values. */
export class AuthLoginModel {
  constructor(
    readonly email: string,
    readonly password: string,
  ) {}

  static fromMap(map: Readonly<Record<string, unknown>>): AuthLoginModel {
    return new AuthLoginModel(requireText(map, 'email'), requireText(map, 'password'));
  }
}
