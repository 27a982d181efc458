import { Domain, OdooRecord } from '../core/odoo/odoo-types';

/** One call that reached the fake, as the service under test made it. */
export interface RecordedCall {
  model: string;
  method: 'read' | 'write' | 'name_get' | 'search_read';
  /** read: [ids, fields]; write: [ids, values]; name_get: [ids]; search_read: [domain, fields, order?, offset?, limit?] */
  args: unknown[];
}

type Answer = (call: RecordedCall) => unknown;

/**
 * Recording fake of `OdooService` for service tests: it records every call and
 * answers from a table keyed by "model method". An answer function may return a
 * value, a promise, or throw to make the call fail with that value.
 * Provide it with `{ provide: OdooService, useValue: fake }`.
 */
export class RecordingOdoo {
  readonly calls: RecordedCall[] = [];
  private readonly answers = new Map<string, Answer>();
  private userId?: number;

  /** Sets the answer for `model` + `method` ("read", "write", "name_get", "search_read"). */
  answer(model: string, method: RecordedCall['method'], answer: Answer | unknown): this {
    this.answers.set(
      `${model} ${method}`,
      typeof answer === 'function' ? (answer as Answer) : () => answer,
    );
    return this;
  }

  /** Calls made to one model (and method, when given). */
  callsTo(model: string, method?: RecordedCall['method']): RecordedCall[] {
    return this.calls.filter((c) => c.model === model && (!method || c.method === method));
  }

  read(model: string, ids: number | number[], fields: string[]): Promise<OdooRecord[]> {
    return this.call({ model, method: 'read', args: [ids, fields] }) as Promise<OdooRecord[]>;
  }

  write(model: string, ids: number | number[], values: Record<string, unknown>): Promise<unknown> {
    return this.call({ model, method: 'write', args: [ids, values] });
  }

  nameGet(model: string, ids: number | number[]): Promise<[number, string][]> {
    return this.call({ model, method: 'name_get', args: [ids] }) as Promise<[number, string][]>;
  }

  searchRead(
    model: string,
    domain: Domain,
    fields: string[],
    order?: string[],
    offset?: number,
    limit?: number,
  ): Promise<OdooRecord[]> {
    const args: unknown[] = [domain, fields];
    if (order !== undefined || offset !== undefined || limit !== undefined)
      args.push(order, offset, limit);
    return this.call({ model, method: 'search_read', args }) as Promise<OdooRecord[]>;
  }

  setUserId(id: number): void {
    this.userId = id;
  }

  getUserId(): number | undefined {
    return this.userId;
  }

  private call(call: RecordedCall): Promise<unknown> {
    this.calls.push(call);
    const answer = this.answers.get(`${call.model} ${call.method}`);
    if (!answer) {
      return Promise.reject(
        new Error(`RecordingOdoo has no answer for ${call.model} ${call.method}`),
      );
    }
    try {
      return Promise.resolve(answer(call));
    } catch (failure) {
      return Promise.reject(failure);
    }
  }
}
