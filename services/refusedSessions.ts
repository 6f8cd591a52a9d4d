// Every REST answer that refused the session (a 401) is told here, whoever made the call; the
// session side decides what that means.
type Listener = () => void;

const listeners = new Set<Listener>();

export function onRefusedSession(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function tellRefusedSession(): void {
  for (const listener of [...listeners]) listener();
}
