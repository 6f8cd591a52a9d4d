// A failed REST call. It keeps what the server answered and never what was sent: callers log
// failures whole, and the request's headers carry the bearer token and its body can hold a password.

/** Why the call failed: a status outside 200-299, no answer at all, given up, or an unreadable 2xx. */
export type ApiFailure = 'status' | 'no-answer' | 'timeout' | 'bad-data';

export class ApiError extends Error {
  override readonly name = 'ApiError';
  readonly failure: ApiFailure;
  /** The answer's HTTP status, when there was an answer. */
  readonly status?: number;
  /** The answer's body, parsed as JSON when it is JSON, else its text. */
  readonly data?: unknown;
  /** Which call failed: its method and path, without the query. */
  readonly call?: string;

  constructor(
    message: string,
    {
      failure,
      status,
      data,
      call,
    }: { failure: ApiFailure; status?: number; data?: unknown; call?: string },
  ) {
    super(message);
    this.failure = failure;
    if (status !== undefined) this.status = status;
    if (data !== undefined) this.data = data;
    if (call !== undefined) this.call = call;
  }
}
