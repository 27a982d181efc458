import { Routes } from '@angular/router';
import { LoginPage } from '../pages/login/login.page';
import { sessionGuard } from './session.guard';

/**
 * Every screen but the login is loaded when first opened; each tab keeps its own child stack.
 * Every screen but the login, account creation and error screens needs a session.
 */
export const routes: Routes = [
  // Where the app stands at launch until the start-up decision moves it: shows nothing.
  { path: '', pathMatch: 'full', children: [] },
  // The first screen a new user sees draws from the first bundle, without another round trip.
  { path: 'login', component: LoginPage },
  {
    path: 'register',
    loadComponent: () => import('../pages/register/register.page').then((m) => m.RegisterPage),
  },
  {
    path: 'tabs',
    canActivate: [sessionGuard],
    loadComponent: () => import('./tabs/tabs.page').then((m) => m.TabsPage),
    children: [
      { path: '', pathMatch: 'full', redirectTo: '/tabs/calendar' },
      {
        path: 'calendar',
        children: [
          {
            path: '',
            loadComponent: () =>
              import('../calendar/tab/tab-calendar.page').then((m) => m.TabCalendarPage),
          },
          {
            path: 'holidays',
            loadComponent: () =>
              import('../calendar/holidays/holidays.page').then((m) => m.HolidaysPage),
          },
        ],
      },
      {
        path: 'meals',
        loadComponent: () => import('../pages/meals/meals.page').then((m) => m.MealsPage),
      },
      {
        path: 'invoices',
        loadComponent: () =>
          import('../pages/invoices/tab-invoices.page').then((m) => m.TabInvoicesPage),
      },
      {
        path: 'mailbox',
        loadComponent: () =>
          import('../pages/mailbox/tab-mailbox.page').then((m) => m.TabMailboxPage),
      },
    ],
  },
  {
    path: 'password',
    canActivate: [sessionGuard],
    loadComponent: () => import('../pages/password/password.page').then((m) => m.PasswordPage),
  },
  {
    path: 'error',
    loadComponent: () => import('./error/error.page').then((m) => m.ErrorPage),
  },
  {
    path: 'student/:studentId',
    canActivate: [sessionGuard],
    loadComponent: () => import('../pages/student/student.page').then((m) => m.StudentPage),
  },
  {
    path: 'message/:messageId',
    canActivate: [sessionGuard],
    loadComponent: () => import('../pages/message/message.page').then((m) => m.MessagePage),
  },
  {
    path: 'activity/:activityId',
    canActivate: [sessionGuard],
    loadComponent: () => import('../pages/activity/activity.page').then((m) => m.ActivityPage),
  },
  {
    path: 'outing/:outingId',
    canActivate: [sessionGuard],
    loadComponent: () => import('../pages/outing/outing.page').then((m) => m.OutingPage),
  },
  {
    path: 'gallery',
    canActivate: [sessionGuard],
    loadComponent: () => import('../gallery/gallery.page').then((m) => m.GalleryPage),
  },
  // An address that matches nothing cancels the navigation, so the current screen stays.
  { path: '**', canActivate: [() => false], children: [] },
];
