import { inject, Injectable } from '@angular/core';
import { APP_CONFIG } from '../config';
import { AppError } from '../odoo/app-error';
import { TimeLimitPassed, TransportError } from '../odoo/transport-error';

/** How long one exchange with either server may take once sent, answer body included. */
export const EXCHANGE_TIME_LIMIT_MS = 30_000;

/**
 * At most this many exchanges are under way to one server at a time: the browser's own limit of
 * connections to one origin over HTTP/1.1. The others wait in the app's queue, where no time
 * limit runs yet, rather than in the browser's, where it would.
 */
export const EXCHANGES_PER_SERVER = 6;

export interface ExchangeOptions {
  /** The address the request goes to: exchanges with one origin share one queue. */
  to?: string;
  /** 'low' waits behind every other waiting exchange to the same server. */
  priority?: RequestPriority;
}

/**
 * Every HTTP exchange with the school server or the photo server, under the
 * app's time limit (the deployment's `exchangeTimeLimitMs`, 30 s otherwise).
 * Every request to either server goes through `run`; nothing is retried.
 * Exchanges with one server (`to`) wait in its queue, at most
 * `EXCHANGES_PER_SERVER` under way; each one's clock starts when it leaves the queue.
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
 *   const reply = await this.exchanges.run(async (signal) => {
 *     const response = await fetch(url, { method: 'POST', body, signal });
 *     return { status: response.status, text: await response.text() };
 *   }, { to: url });
 */
@Injectable({ providedIn: 'root' })
export class TimedExchanges {
  private readonly settings = inject(APP_CONFIG);
  private readonly queues = new Map<string, ServerQueue>();

  /** The time limit in force. */
  timeLimit(): number {
    return this.settings.peek()?.exchangeTimeLimitMs ?? EXCHANGE_TIME_LIMIT_MS;
  }

  run<T>(send: (signal: AbortSignal) => Promise<T>, options: ExchangeOptions = {}): Promise<T> {
    const queue = options.to === undefined ? undefined : this.queueFor(options.to);
    if (!queue) return this.exchange(send);
    return new Promise<T>((resolve, reject) => {
      queue.enter(options.priority === 'low', () => {
        const running = this.exchange(send);
        running.then(resolve, reject);
        return running;
      });
    });
  }

  /** The exchange itself: its clock starts now. */
  private exchange<T>(send: (signal: AbortSignal) => Promise<T>): Promise<T> {
    const controller = new AbortController();
    const limit = this.timeLimit();
    return new Promise<T>((resolve, reject) => {
      const timer = setTimeout(() => {
        reject(new TimeLimitPassed(`No answer from the server within ${limit / 1000} s`));
        controller.abort();
      }, limit);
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

  private queueFor(address: string): ServerQueue {
    let key: string;
    try {
      key = new URL(address, globalThis.location?.href).origin;
    } catch {
      key = address;
    }
    let queue = this.queues.get(key);
    if (!queue) {
      queue = new ServerQueue();
      this.queues.set(key, queue);
    }
    return queue;
  }
}

/** The exchanges waiting for one server and how many are under way. */
class ServerQueue {
  private running = 0;
  private readonly waiting: (() => Promise<unknown>)[] = [];
  private readonly waitingLow: (() => Promise<unknown>)[] = [];

  enter(low: boolean, start: () => Promise<unknown>): void {
    (low ? this.waitingLow : this.waiting).push(start);
    this.next();
  }

  private next(): void {
    while (this.running < EXCHANGES_PER_SERVER) {
      const start = this.waiting.shift() ?? this.waitingLow.shift();
      if (!start) return;
      this.running++;
      const done = () => {
        this.running--;
        this.next();
      };
      start().then(done, done);
    }
  }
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
