// What a hook tells its screen about a failed load: the REST problem kind and the message to
// show, and whether the load ever reached the server (then it is not an error to alert about,
// only a reason to show what is kept and the offline notice).
import { apiProblem, type ApiProblem } from '@/services/apiProblem';

/** The failure of a query or mutation as a problem, or null when there is none. */
export function problemOf(error: unknown, fallback?: string): ApiProblem | null {
  return error === null || error === undefined ? null : apiProblem(error, fallback);
}

/** True when the load never got an answer because there is no network. */
export function neverReachedServer(problem: ApiProblem | null): boolean {
  return problem?.kind === 'cannot-connect';
}
