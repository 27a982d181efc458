/** The code of an exchange that got no answer at all. */
export const NO_CONNEXION = 'no_connexion';

/** An HTTP exchange with a server that failed: no answer, a status outside 2xx, a reply that is not JSON. */
export class TransportError {
  constructor(
    /**
     * One of the `AppError` code texts: "no_connexion" when no answer came at all (no
     * connection, offline, the time limit passed), "unexpected" when the answer was unusable.
     */
    readonly code: string,
    /** The HTTP layer's description of the failure. */
    readonly message: string,
    /**
     * The request went out and the time limit passed without an answer: the device had a way to
     * the server, which stayed silent, whatever the device says of its network now.
     */
    readonly timedOut = false,
  ) {}
}
