import { AppError } from '../odoo/app-error';
import { TransportError } from '../odoo/transport-error';

/** How long one exchange with either server may take, answer body included. */
export const EXCHANGE_TIME_LIMIT_MS = 30_000;

/**
 * One HTTP exchange with the school server or the photo server, under the
 * app's time limit. Every request to either server goes through here; nothing
 * is retried.
 *
 * `send` starts the request and settles with the server's answer, whatever its
 * status (read the body inside `send`, so the limit covers it too). It rejects
 * only when no HTTP answer arrived at all: `fetch` and Capacitor's
 * `CapacitorHttp.request` already behave so; wrap Angular's `HttpClient`
 * so that an error with a status other than 0 resolves. It should stop the
 * request when `signal` aborts, which happens once the limit has passed.
 *
 * Fails with `TransportError("no_connexion", description)` when `send` rejects
 * (no connection, the browser offline, a connection dropped before the answer)
 * or when the limit passes first: in both cases no answer came. Whether an answer
 * that did come is acceptable (its status, its body) is the caller's to judge,
 * as "unexpected".
 *
 *   const reply = await timedExchange(async (signal) => {
 *     const response = await fetch(url, { method: 'POST', body, signal });
 *     return { status: response.status, text: await response.text() };
 *   });
 */
export function timedExchange<T>(send: (signal: AbortSignal) => Promise<T>): Promise<T> {
  const controller = new AbortController();
  return new Promise<T>((resolve, reject) => {
    const timer = setTimeout(() => {
      reject(
        new TransportError(
          AppError.noConnexion,
          `No answer from the server within ${EXCHANGE_TIME_LIMIT_MS / 1000} s`,
        ),
      );
      controller.abort();
    }, EXCHANGE_TIME_LIMIT_MS);
    let started: Promise<T>;
    try {
      started = send(controller.signal);
    } catch (failure) {
      started = Promise.reject(failure);
    }
    started.then(
      (answer) => {
        clearTimeout(timer);
        resolve(answer);
      },
      (failure: unknown) => {
        clearTimeout(timer);
        reject(new TransportError(AppError.noConnexion, describeFailure(failure)));
      },
    );
  });
}

/** The failure's own description, or the failure as text when it has none. */
export function describeFailure(failure: unknown): string {
  const message =
    typeof failure === 'object' &&
    failure !== null &&
    'message' in failure &&
    typeof failure.message === 'string'
      ? failure.message
      : '';
  return message || String(failure);
}
