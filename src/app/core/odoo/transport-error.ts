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
  ) {}
}

/**
 * A request that went out and got no answer within the time limit: the device had a way to the
 * server, which stayed silent, whatever the device says of its network by then.
 */
export class TimeLimitPassed extends TransportError {
  constructor(message: string) {
    super(NO_CONNEXION, message);
  }
}
