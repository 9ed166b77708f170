import type { Router } from 'express';
import type { FixtureContext } from '../context';
import * as auth from './auth';
import * as broadcasting from './broadcasting';
import * as control from './control';
import * as env from './env';

export type RouteModule = { register(router: Router, ctx: FixtureContext): void };

// One line per area; each module registers its routes with full paths.
const modules: RouteModule[] = [control, auth, env, broadcasting];

export function registerRoutes(router: Router, ctx: FixtureContext): void {
  for (const m of modules) m.register(router, ctx);
}
