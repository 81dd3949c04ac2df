/** The one failure type of the API client. `status` is 0 when no answer came. */
export class ApiException extends Error {
  override readonly name = 'ApiException';
  readonly status: number;
  readonly error: string;

  constructor(status: number, error: string, message: string) {
    super(message);
    this.status = status;
    this.error = error;
  }

  override toString(): string {
    return `ApiException(${this.status}, ${this.error}, ${this.message})`;
  }
}
