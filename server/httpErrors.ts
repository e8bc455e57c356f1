// Failures that carry their HTTP status; the app's error handler shows their message.
export class BadRequestError extends Error {
  readonly statusCode = 400;
}

export class NotFoundError extends Error {
  readonly statusCode = 404;
}
