// REST answers as the app's client gives them, for a table of what a resource's hook and screen
// make of each: a good body, a server error with its message, a body that does not parse, no
// network, and a refused session.
import { AxiosError, type AxiosResponse, type InternalAxiosRequestConfig } from 'axios';

const config = (): InternalAxiosRequestConfig =>
  ({ headers: {} }) as unknown as InternalAxiosRequestConfig;

export function httpFailure(status: number, data: unknown): AxiosError {
  const response = {
    status,
    statusText: String(status),
    headers: {},
    config: config(),
    data,
  } as AxiosResponse;
  return new AxiosError(
    `Request failed with status code ${status}`,
    'ERR_BAD_RESPONSE',
    config(),
    null,
    response,
  );
}

export function networkFailure(): AxiosError {
  return new AxiosError('Network Error', 'ERR_NETWORK', config(), {});
}

export type RestAnswer = 'ok' | 'server error' | 'malformed' | 'no network' | 'refused session';

/** What the client resolves or rejects with for `answer`, given the good body and a bad one. */
export async function answerWith<T>(answer: RestAnswer, good: T, malformed: unknown = { nope: 1 }) {
  switch (answer) {
    case 'ok':
      return { data: good };
    case 'malformed':
      return { data: malformed };
    case 'server error':
      throw httpFailure(500, { message: 'The pipeline is down' });
    case 'no network':
      throw networkFailure();
    case 'refused session':
      throw httpFailure(401, { message: 'Session from session_id claim in JWT does not exist' });
  }
}
