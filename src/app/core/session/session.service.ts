// Placeholder with the final public surface; replaced by the real service.
import { Injectable } from '@angular/core';
import { Subject } from 'rxjs';
import { Partner } from './partner';

@Injectable({ providedIn: 'root' })
export class SessionService {
  readonly events = new Subject<string>();
  loginRemembered(): Promise<boolean> { throw new Error('todo'); }
  login(_username: string, _password: string, _rememberMe?: boolean, _connectAs?: string | null): Promise<void> { throw new Error('todo'); }
  logout(): void { throw new Error('todo'); }
  getCurrentPartner(): Promise<Partner> { throw new Error('todo'); }
  getPartnerByEmail(_email: string): Promise<Partner> { throw new Error('todo'); }
  initLoggedUserPartner(_connectAs: string | null): Promise<void> { throw new Error('todo'); }
}
