import type { Router } from 'express';
import type { FixtureContext } from '../context';
import * as accounts from './accounts';
import * as auth from './auth';
import * as broadcasting from './broadcasting';
import * as community from './community';
import * as control from './control';
import * as env from './env';
import * as media from './media';
import * as people from './people';
import * as pickers from './pickers';
import * as shell from './shell';
import * as startupControl from './startup-control';
import * as stream from './stream';

export type RouteModule = { register(router: Router, ctx: FixtureContext): void };

// One line per area; each module registers its routes with full paths.
const modules: RouteModule[] = [
  control,
  auth,
  env,
  broadcasting,
  accounts,
  startupControl,
  people,
  community,
  stream,
  media,
  pickers,
  shell,
];

export function registerRoutes(router: Router, ctx: FixtureContext): void {
  for (const m of modules) m.register(router, ctx);
}
