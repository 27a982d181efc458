/** An HTTP exchange with a server that failed: no connection, a status outside 2xx, a reply that is not JSON. */
export class TransportError {
  constructor(
    /** One of the `AppError` code texts; the school server client always gives "unexpected". */
    readonly code: string,
    /** The HTTP layer's description of the failure. */
    readonly message: string,
  ) {}
}
