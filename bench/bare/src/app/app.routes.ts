import { Routes } from '@angular/router';
import { LoginPage } from './login.page';

export const routes: Routes = [
  { path: '', pathMatch: 'full', redirectTo: 'login' },
  { path: 'login', component: LoginPage },
  {
    path: 'tabs',
    loadComponent: () => import('./tabs.page').then((m) => m.TabsPage),
    children: [
      { path: '', pathMatch: 'full', redirectTo: 'one' },
      ...['one', 'two', 'three', 'four'].map((name) => ({
        path: name,
        loadComponent: () => import('./tab-list.page').then((m) => m.TabListPage),
        data: { name },
      })),
    ],
  },
];
