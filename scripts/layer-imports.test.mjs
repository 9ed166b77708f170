// The layers' import rules as the lint config applies them: the shell and the core never load
// feature code, neither by an import nor lazily by `import()`; the route table at the root does.
// A feature loads no other feature but the stream, the stream none, and the home any.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { ESLint, Linter } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const RULES = ['no-restricted-syntax', '@typescript-eslint/no-restricted-imports'];

/** The layer rules the config gives `file`, run over `code` as if it were that file. */
async function findings(file, code) {
  const config = await new ESLint({ cwd: root }).calculateConfigForFile(join(root, file));
  const rules = Object.fromEntries(RULES.filter((r) => config.rules?.[r]).map((r) => [r, config.rules[r]]));
  const linter = new Linter({ configType: 'flat' });
  return linter
    .verify(
      code,
      [
        {
          files: ['**/*.ts'],
          languageOptions: { parser: tseslint.parser },
          plugins: { '@typescript-eslint': tseslint.plugin },
          rules,
        },
      ],
      { filename: join(root, file) },
    )
    .map((m) => m.message);
}

const SHELL = 'src/app/shell/menu/menu.component.ts';
const CORE = 'src/app/core/services/users.service.ts';
const ROUTES = 'src/app/app.routes.ts';
const EVENTS = 'src/app/events/events-page/events.page.ts';
const STREAM = 'src/app/stream/feed/stream-content/stream-content.component.ts';
const HOME = 'src/app/home/home.page.ts';

describe('layer imports', () => {
  it.each([
    ['shell', SHELL, `import { HomePage } from '../../home/home.page';`],
    ['shell', SHELL, `import { HOME } from '../../home';`],
    ['shell', SHELL, `export const load = () => import('../../events/zoom/zoom.page');`],
    ['shell', SHELL, 'export const load = (page: string) => import(`../../${page}`);'],
    ['shell', SHELL, 'export const load = () => import(`../../events/zoom/zoom.page`);'],
    ['shell', SHELL, `export const load = () => import('../../home');`],
    ['shell', SHELL, `export const load = () => import('../home/first-load');`],
    ['shell', SHELL, `export const load = () => import('../../admin/dashboard/admin-dashboard/admin-dashboard.page');`],
    ['core', CORE, `export const load = () => import('../../stream/stream-page/stream.page');`],
    ['core', CORE, 'export const load = () => import(`../../stream/stream-page/stream.page`);'],
    ['core', CORE, `export const load = () => import('../../shell/menu/menu.component');`],
    ['core', CORE, `export const load = () => import('../../shell');`],
    ['a feature', EVENTS, `import { ConversationPage } from '../../messaging/conversation/conversation.page';`],
    ['a feature', EVENTS, `import type { Recipient } from '../../messaging/messaging-logic';`],
    ['a feature', EVENTS, `export const load = () => import('../../messaging/conversation/conversation.page');`],
    ['the stream', STREAM, `import { CmIntroComponent } from '../../../rewards/cm-intro/cm-intro.component';`],
    ['the stream', STREAM, `export const load = () => import('../../../content/single-entry/single-entry.page');`],
  ])('%s: %s refuses %s', async (_layer, file, code) => {
    expect(await findings(file, code)).toHaveLength(1);
  });

  it.each([
    [SHELL, `import type { HomePage } from '../../home/home.page';`],
    [SHELL, `export const load = () => import('../lock/lock-screen.component');`],
    [SHELL, `export const load = () => import('../../core/helpers/idle');`],
    [SHELL, `export const load = () => import('./homepage-link');`],
    [CORE, `export const load = () => import('../helpers/idle');`],
    [ROUTES, `export const load = () => import('./events/zoom/zoom.page');`],
    [EVENTS, `import { EntryComponent } from '../../stream/cards/entry/entry.component';`],
    [EVENTS, `import { Event } from '../../core/models/event';`],
    [STREAM, `import { MilestoneKind } from '../../../core/models/tracking';`],
    [STREAM, `import { EntryComponent } from '../../cards/entry/entry.component';`],
    [HOME, `import { EventsCarouselComponent } from '../events/events-carousel/events-carousel.component';`],
  ])('%s allows %s', async (file, code) => {
    expect(await findings(file, code)).toEqual([]);
  });
});
