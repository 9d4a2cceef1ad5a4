/** The one result of signing up or in: a message to show on failure, the user id on success. */
export class AuthResponseModel {
  private constructor(
    readonly isError: boolean,
    readonly message?: string,
    readonly userId?: string,
  ) {}

  static failure(message: string): AuthResponseModel {
    return new AuthResponseModel(true, message, undefined);
  }

  static success(userId: string): AuthResponseModel {
    return new AuthResponseModel(false, undefined, userId);
  }
}
