/** How long one exchange with either server may take once sent, answer body included. */
export const EXCHANGE_TIME_LIMIT_MS = 30_000;

let limitMs = EXCHANGE_TIME_LIMIT_MS;

/** The deployment may set another time limit (a test stand, a slow link); 30 s otherwise. */
export function setExchangeTimeLimit(ms: number | undefined): void {
  limitMs = ms !== undefined && ms > 0 ? ms : EXCHANGE_TIME_LIMIT_MS;
}

/** The time limit in force. */
export function exchangeTimeLimit(): number {
  return limitMs;
}
