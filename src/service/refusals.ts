// Every answer 401 to a call that carried a token is told here, with that token: the session
// holder decides whether the session has ended (the service may refuse one call for its own
// reasons, so a refusal alone ends nothing).
type Listener = (token: string) => void;

const listeners = new Set<Listener>();

export function onRefusedToken(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** For the request layer: an answer to a call carrying `token` refused it. */
export function noteAnswer(status: number, token: string | null | undefined): void {
  if (status !== 401 || !token) return;
  listeners.forEach((listener) => listener(token));
}
