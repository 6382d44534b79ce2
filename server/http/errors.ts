/** A refusal with a status and a message meant for the user; the error handler turns it into an envelope. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const notFound = (what: string) => new HttpError(404, `${what} not found`);
export const forbidden = (message = 'You are not allowed to do that') => new HttpError(403, message);
export const badRequest = (message: string) => new HttpError(400, message);
