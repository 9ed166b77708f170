import type { Routes } from '@angular/router';
import { appRoutes } from './shell/routes/app-routes';

export const routes: Routes = appRoutes;
