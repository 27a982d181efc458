import { Routes } from '@angular/router';
import { LoginPage } from '../pages/login/login.page';
import { sessionGuard } from './session.guard';
import { withTexts } from './texts';

/**
 * Every screen but the login is loaded when first opened; each tab keeps its own child stack.
 * Every screen but the login, account creation and error screens needs a session.
 * Each loaded screen brings the catalogue's other texts, whichever is opened first.
 */
export const routes: Routes = [
  // Where the app stands at launch until the start-up decision moves it: shows nothing.
  { path: '', pathMatch: 'full', children: [] },
  // The first screen a new user sees draws from the first bundle, without another round trip.
  { path: 'login', component: LoginPage },
  {
    path: 'register',
    loadComponent: withTexts(() =>
      import('../pages/register/register.page').then((m) => m.RegisterPage),
    ),
  },
  {
    path: 'tabs',
    canActivate: [sessionGuard],
    loadComponent: withTexts(() => import('./tabs/tabs.page').then((m) => m.TabsPage)),
    children: [
      { path: '', pathMatch: 'full', redirectTo: '/tabs/calendar' },
      {
        path: 'calendar',
        children: [
          {
            path: '',
            loadComponent: withTexts(() =>
              import('../calendar/tab/tab-calendar.page').then((m) => m.TabCalendarPage),
            ),
          },
          {
            path: 'holidays',
            loadComponent: withTexts(() =>
              import('../calendar/holidays/holidays.page').then((m) => m.HolidaysPage),
            ),
          },
        ],
      },
      {
        path: 'meals',
        loadComponent: withTexts(() =>
          import('../pages/meals/meals.page').then((m) => m.MealsPage),
        ),
      },
      {
        path: 'invoices',
        loadComponent: withTexts(() =>
          import('../pages/invoices/tab-invoices.page').then((m) => m.TabInvoicesPage),
        ),
      },
      {
        path: 'mailbox',
        loadComponent: withTexts(() =>
          import('../pages/mailbox/tab-mailbox.page').then((m) => m.TabMailboxPage),
        ),
      },
    ],
  },
  {
    path: 'password',
    canActivate: [sessionGuard],
    loadComponent: withTexts(() =>
      import('../pages/password/password.page').then((m) => m.PasswordPage),
    ),
  },
  {
    path: 'error',
    loadComponent: withTexts(() => import('./error/error.page').then((m) => m.ErrorPage)),
  },
  {
    path: 'student/:studentId',
    canActivate: [sessionGuard],
    loadComponent: withTexts(() =>
      import('../pages/student/student.page').then((m) => m.StudentPage),
    ),
  },
  {
    path: 'message/:messageId',
    canActivate: [sessionGuard],
    loadComponent: withTexts(() =>
      import('../pages/message/message.page').then((m) => m.MessagePage),
    ),
  },
  {
    path: 'activity/:activityId',
    canActivate: [sessionGuard],
    loadComponent: withTexts(() =>
      import('../pages/activity/activity.page').then((m) => m.ActivityPage),
    ),
  },
  {
    path: 'outing/:outingId',
    canActivate: [sessionGuard],
    loadComponent: withTexts(() => import('../pages/outing/outing.page').then((m) => m.OutingPage)),
  },
  {
    path: 'gallery',
    canActivate: [sessionGuard],
    loadComponent: withTexts(() => import('../gallery/gallery.page').then((m) => m.GalleryPage)),
  },
  // An address that matches nothing cancels the navigation, so the current screen stays.
  { path: '**', canActivate: [() => false], children: [] },
];
