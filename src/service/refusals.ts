// Every refusal of a token is told here, with that token (an answer 401 to a call that carried it,
// a live channel's handshake refused for its session): the session holder decides whether the
// session has ended (the service may refuse one call for its own reasons, so a refusal alone ends
// nothing).
type Listener = (token: string) => void;

const listeners = new Set<Listener>();

export function onRefusedToken(listener: Listener): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

/** The service refused `token`: a call's answer, or the live channel's handshake. */
export function noteRefused(token: string | null | undefined): void {
  if (token) listeners.forEach((listener) => listener(token));
}

/** For the request layer: the answer to a call carrying `token`. */
export function noteAnswer(status: number, token: string | null | undefined): void {
  if (status === 401) noteRefused(token);
}
