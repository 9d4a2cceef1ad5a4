/**
 * The one result of signing up or in: a message to show on failure, the user id on success, and a
 * message alone for a sign-up whose address must be confirmed before the account can sign in.
 */
export class AuthResponseModel {
  private constructor(
    readonly isError: boolean,
    readonly message?: string,
    readonly userId?: string,
    /** A sign-in refused because the account's address is not confirmed yet. */
    readonly addressUnconfirmed = false,
  ) {}

  static failure(message: string): AuthResponseModel {
    return new AuthResponseModel(true, message, undefined);
  }

  static unconfirmedAddress(message: string): AuthResponseModel {
    return new AuthResponseModel(true, message, undefined, true);
  }

  static success(userId: string): AuthResponseModel {
    return new AuthResponseModel(false, undefined, userId);
  }

  static confirmationPending(message: string): AuthResponseModel {
    return new AuthResponseModel(false, message, undefined);
  }

  /** Done, and what the customer should read about it (a link sent, for one). */
  static notice(message: string): AuthResponseModel {
    return new AuthResponseModel(false, message, undefined);
  }

  /** Signed up, but without a session until the address is confirmed. */
  get awaitsConfirmation(): boolean {
    return !this.isError && this.userId === undefined;
  }
}
