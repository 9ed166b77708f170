import { Routes } from '@angular/router';

export const routes: Routes = [
  { path: '', pathMatch: 'full', loadComponent: () => import('./shell/root-page').then((m) => m.RootPage) },
  { path: '**', redirectTo: '' },
];
