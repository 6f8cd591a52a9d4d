// A REST 401 anywhere in the query layer is reported here once per answer; the session side
// decides what ending the session means (the cache is dropped with the user's client).
import { apiProblem, type ApiProblem } from '@/services/apiProblem';

type Listener = (problem: ApiProblem) => void;

const listeners = new Set<Listener>();

/** Calls `listener` with each REST answer that refused the session; returns the unsubscribe. */
export function onSessionRefused(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** Reports `error` when it is a REST 401; true when it was one. */
export function reportIfSessionRefused(error: unknown): boolean {
  const problem = apiProblem(error);
  if (problem.kind !== 'unauthorized') return false;
  for (const listener of [...listeners]) listener(problem);
  return true;
}
