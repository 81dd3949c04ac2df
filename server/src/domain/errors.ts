// Thrown by routes and helpers; the error handler turns it into { error, message }.
export class ApiError extends Error {
  readonly statusCode: number;
  readonly code: string;
  // Sent as Retry-After: when the same request may succeed.
  readonly retryAfterS: number | undefined;

  constructor(statusCode: number, code: string, message: string, options: { retryAfterS?: number } = {}) {
    super(message);
    this.name = 'ApiError';
    this.statusCode = statusCode;
    this.code = code;
    this.retryAfterS = options.retryAfterS;
  }
}
