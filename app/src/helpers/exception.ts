/**
 * A failure carrying a message for the user. Its text is "Exception: " and the message, which is what
 * callers that wrap it ("Error: …", "Ocurrió un error: …") show.
 */
export class Exception extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'Exception';
  }
}

/** The text of any failure as it is shown: "Exception: …", "TypeError: fetch failed", or the value itself. */
export const failureText = (failure: unknown) => String(failure);
