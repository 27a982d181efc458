/** A failure's `message` text when it has a non-empty one, else the failure itself. */
export function reduceToMessage(failure: unknown): unknown {
  if (typeof failure === 'object' && failure !== null) {
    const message = (failure as { message?: unknown }).message;
    if (typeof message === 'string' && message !== '') return message;
  }
  return failure;
}
