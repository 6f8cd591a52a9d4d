// REST answers as the app's client gives them, for a table of what a resource's hook and screen
// make of each: a good body, a server error with its message, a body that does not parse, no
// network, and a refused session.
import { httpFailure, networkFailure } from './queryClient';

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
