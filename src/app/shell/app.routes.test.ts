import { TestBed } from '@angular/core/testing';
import {
  ActivatedRouteSnapshot,
  provideRouter,
  RedirectCommand,
  Route,
  Router,
  RouterStateSnapshot,
} from '@angular/router';
import { SessionService } from '../core/session/session.service';
import { LoginPage } from '../pages/login/login.page';
import { routes } from './app.routes';
import { sessionGuard } from './session.guard';

describe('the route table', () => {
  it('lists the screens of the app, each but the login loaded when first opened', () => {
    const paths = (list: Route[]): unknown[] =>
      list.map((r) => (r.children?.length ? [r.path, paths(r.children)] : r.path));
    expect(paths(routes)).toEqual([
      '',
      'login',
      'register',
      ['tabs', ['', ['calendar', ['', 'holidays']], 'meals', 'invoices', 'mailbox']],
      'password',
      'error',
      'student/:studentId',
      'message/:messageId',
      'activity/:activityId',
      'outing/:outingId',
      'gallery',
      '**',
    ]);
    const screens = (list: Route[]): Route[] =>
      list.flatMap((r) => [r, ...screens(r.children ?? [])]);
    for (const route of screens(routes)) {
      if (route.path === 'login') expect(route.component).toBe(LoginPage);
      else expect(route.component).toBeUndefined();
    }
    expect(routes.find((route) => route.path === 'tabs')!.children![0]).toMatchObject({
      path: '',
      redirectTo: '/tabs/calendar',
      pathMatch: 'full',
    });
  });

  it('loads a screen for each lazy route', async () => {
    const loaded = (list: Route[]): Route[] =>
      list.flatMap((r) => [...(r.loadComponent ? [r] : []), ...loaded(r.children ?? [])]);
    const opened: string[] = [];
    for (const route of loaded(routes)) {
      expect(typeof (await route.loadComponent!())).toBe('function');
      opened.push(route.path!);
    }
    expect(opened).toHaveLength(14);
  });

  it('leaves the current address in place for one that matches no route', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl('/')).toBe(true);
    expect(await router.navigateByUrl('/nowhere/at/all')).toBe(false);
    expect(await router.navigateByUrl('/student/3/more')).toBe(false);
    expect(router.url).toBe('/');
  });
});

describe('the session guard', () => {
  it('stands before every screen but the login, account creation and error screens', () => {
    const guarded = routes
      .filter((route) => route.canActivate?.includes(sessionGuard))
      .map((route) => route.path);
    expect(guarded).toEqual([
      'tabs',
      'password',
      'student/:studentId',
      'message/:messageId',
      'activity/:activityId',
      'outing/:outingId',
      'gallery',
    ]);
  });

  it.each([
    ['lets a screen open in a session', true, true],
    ['puts the login screen in the place of the address without one', false, '/login'],
  ])('%s', async (_what, session, outcome) => {
    TestBed.configureTestingModule({
      providers: [
        provideRouter(routes),
        { provide: SessionService, useValue: { hasSession: () => session } },
      ],
    });
    const result = TestBed.runInInjectionContext(() =>
      sessionGuard({} as ActivatedRouteSnapshot, {} as RouterStateSnapshot),
    );
    if (outcome === true) {
      expect(result).toBe(true);
    } else {
      expect(result).toBeInstanceOf(RedirectCommand);
      const redirect = result as RedirectCommand;
      expect(redirect.redirectTo.toString()).toBe(outcome);
      // Replaced, so that back does not lead to the screen refused again.
      expect(redirect.navigationBehaviorOptions?.replaceUrl).toBe(true);
    }
  });
});
