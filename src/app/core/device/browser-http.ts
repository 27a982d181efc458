import { inject } from '@angular/core';
import type { HttpReply, NativeHttp } from './device-ports';
import { formBody, type FormField } from './form-body';
import { TimedExchanges } from '../exchange/timed-exchange';

/** The web view's fetch: the photo server is then reached on the app's own origin. */
export class BrowserHttp implements NativeHttp {
  private readonly exchanges = inject(TimedExchanges);

  postForm(
    url: string,
    fields: readonly FormField[],
    headers: Record<string, string>,
  ): Promise<HttpReply> {
    return this.exchanges.run(
      async (signal) => {
        const reply = await fetch(url, {
          method: 'POST',
          headers: { ...headers, 'Content-Type': 'application/x-www-form-urlencoded' },
          body: formBody(fields),
          signal,
        });
        return { status: reply.status, body: await reply.text() };
      },
      { to: url },
    );
  }
}
