// Placeholder with the final public surface; replaced by the real client.
import { Injectable } from '@angular/core';
import { Domain, OdooRecord } from './odoo-types';

@Injectable({ providedIn: 'root' })
export class OdooService {
  login(_username: string, _password: string): Promise<number | false> { throw new Error('todo'); }
  logout(): void { throw new Error('todo'); }
  reset(): void { throw new Error('todo'); }
  setUserId(_id: number): void { throw new Error('todo'); }
  getUserId(): number | undefined { throw new Error('todo'); }
  read(_model: string, _ids: number | number[], _fields: string[]): Promise<OdooRecord[]> { throw new Error('todo'); }
  write(_model: string, _ids: number | number[], _values: Record<string, unknown>): Promise<unknown> { throw new Error('todo'); }
  nameGet(_model: string, _ids: number | number[]): Promise<[number, string][]> { throw new Error('todo'); }
  searchRead(_model: string, _domain: Domain, _fields: string[], _order?: string[], _offset?: number, _limit?: number): Promise<OdooRecord[]> { throw new Error('todo'); }
  register(_email: string, _password: string): Promise<unknown> { throw new Error('todo'); }
  changePassword(_oldPassword: string, _newPassword: string): Promise<void> { throw new Error('todo'); }
}
