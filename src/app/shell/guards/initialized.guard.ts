import { inject } from '@angular/core';
import type { CanActivateFn } from '@angular/router';
import { AppInitService } from '../app-init.service';

/** Nothing opens the landing page while start-up runs; its first-page decision does that. */
export const initializedGuard: CanActivateFn = () => Promise.resolve(inject(AppInitService).isInitialized);
