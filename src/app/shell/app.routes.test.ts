import { TestBed } from '@angular/core/testing';
import { provideRouter, Route, Router } from '@angular/router';
import { LoginPage } from '../pages/login/login.page';
import { routes } from './app.routes';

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

  it('leaves the current address in place for one that matches no route', async () => {
    TestBed.configureTestingModule({ providers: [provideRouter(routes)] });
    const router = TestBed.inject(Router);
    expect(await router.navigateByUrl('/')).toBe(true);
    expect(await router.navigateByUrl('/nowhere/at/all')).toBe(false);
    expect(await router.navigateByUrl('/student/3/more')).toBe(false);
    expect(router.url).toBe('/');
  });
});
