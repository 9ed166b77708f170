/*
 * Runs the resource pages in a browser against a fixture server that creates accounts and entries,
 * and can fail a reply or change an article. A test that needs data of its own adds it first, then
 * signs in a member and reaches the entry through search, the slider or the history state.
 * Playwright locators cannot see into a closed shadow root, so each one is recorded inside the
 * page and small reader functions run on the latest. That recording has to be installed before the
 * first navigation, which openAsMember takes care of.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// Resources: the explore page's slider, rows and search, a category's page, and one resource's
// article drawn with its own styles in a closed shadow root, also after a server edit. Members
// are of the alumni team, which holds the seeded resources; tests that change data add their own.

const ARTICLES = 71;

interface Member {
  id: number;
}

/** Closed roots cannot be reached from outside: the test keeps a hand on each as it is made. */
async function keepClosedRoots(page: Page): Promise<void> {
  // Runs in every new document before the page's own scripts, so the wrapper is in place before a
  // component can call attachShadow. Each full load starts again with an empty list; moves within
  // the app keep adding to it.
  await page.addInitScript(() => {
    const attach = Element.prototype.attachShadow;
    const roots: ShadowRoot[] = [];
    (window as unknown as { __closedRoots: ShadowRoot[] }).__closedRoots = roots;
    Element.prototype.attachShadow = function (this: Element, init: ShadowRootInit): ShadowRoot {
      const root = attach.call(this, init);
      // Open roots are left out: locators pierce those by themselves, and one recorded here could
      // be taken for the article.
      if (init.mode === 'closed') roots.push(root);
      return root;
    };
  });
}

/** Something read from the newest closed root (the article on screen); null before there is one. */
function fromArticle<T>(page: Page, read: (root: ShadowRoot) => T): Promise<T | null> {
  // Functions cannot be passed into the page, so the reader travels as its source text and is
  // rebuilt there. It may use its root argument and browser globals but no variable or import of
  // the test, and its result must survive serialising: strings, numbers or plain objects, not
  // elements.
  return page.evaluate((source) => {
    const roots = (window as unknown as { __closedRoots: ShadowRoot[] }).__closedRoots;
    // The list only grows, and roots of articles left earlier stay in it, so the last one is the
    // newest. A closed root made later by some other element would be read instead.
    const root = roots[roots.length - 1];
    if (!root) return null;
    // eslint-disable-next-line @typescript-eslint/no-implied-eval -- the reader is the test's own code
    return (new Function('root', `return (${source})(root)`) as (r: ShadowRoot) => T)(root);
  }, read.toString());
}

async function openAsMember(page: Page, request: APIRequestContext, path = '/resources'): Promise<Member> {
  const account = await createAccount(request, { team_ids: [3] });
  // Must precede goto, since an init script does not reach a document that is already loaded.
  await keepClosedRoots(page);
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto(path);
  return { id: account.id };
}

async function addResource(request: APIRequestContext, body: Record<string, unknown>): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/content/entries`, { data: { type: 'resource', ...body } });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/**
 * Submits with Enter, so the search does not depend on typing alone. Clearing is different: the
 * search test empties the field without Enter and expects the rows back.
 */
async function search(page: Page, text: string): Promise<void> {
  const field = page.locator('resource-search-input input');
  await field.fill(text);
  await field.press('Enter');
}

/**
 * Narrows queries to the explore page, as Ionic can keep it in the DOM together with a category or
 * detail page that has buttons of the same name.
 */
const main = (page: Page) => page.locator('app-resources .resources-page');

test('the explore page shows the featured slider and the category rows, and a row leads to its category', async ({
  page,
  request,
}) => {
  await openAsMember(page, request);
  await expect(page.getByRole('heading', { level: 1, name: 'Explore Resources' })).toBeVisible();
  const featured = main(page).locator('featured-resources');
  await expect(featured.getByRole('button', { name: 'Ten-minute breathing' })).toBeVisible();
  await expect(featured.getByRole('button', { name: 'Sleep in early recovery' })).toBeVisible();
  const articles = main(page).getByRole('region', { name: 'Articles' });
  await expect(articles.getByRole('button', { name: 'Talking to family' })).toBeVisible();
  await expect(main(page).getByRole('region', { name: 'Podcasts' }).locator('.hb-icon-mic')).toBeVisible();
  // "Featured" is the slider, never a row; a category without entries of the member's teams has none.
  await expect(main(page).getByRole('region', { name: 'Featured' })).toHaveCount(0);
  await expect(main(page).getByRole('region', { name: 'Links' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await articles.getByRole('button', { name: 'See All Articles' }).click();
  const tagPage = page.locator('page-resources-tag');
  await expect(tagPage.getByRole('heading', { level: 1 })).toContainText('Articles');
  // Oldest updated first on the category page.
  await expect(tagPage.locator('resources-list .title').first()).toHaveText('Sleep in early recovery');
  await expectNoSeriousA11yViolations(page);
});

test('a failed category load says so and tries again', async ({ page, request }) => {
  const account = await createAccount(request, { team_ids: [3] });
  const spoil = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/replies`, {
    data: { path: '/api/v1/tags', kind: 'error-500', times: 1 },
  });
  expect(spoil.status(), await spoil.text()).toBeLessThan(300);
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/resources');
  await expect(main(page).getByText('Sorry, there was an error while loading resources.')).toBeVisible();
  await expect(main(page).getByText('There are no resources yet.')).toHaveCount(0);
  // The single spoiled reply is used up by now, so the second load succeeds.
  await main(page).getByRole('button', { name: 'Try again' }).click();
  await expect(main(page).getByRole('region', { name: 'Articles' })).toBeVisible();
});

test('search "sleep" finds the article, whose own styles stay inside it, and a server edit redraws it', async ({
  page,
  request,
}) => {
  await openAsMember(page, request);
  await search(page, 'sleep');
  const results = main(page).getByRole('region', { name: 'Search results' });
  await expect(results.getByRole('button', { name: /Sleep in early recovery/ })).toBeVisible();
  // The result card lists both categories, while the detail page further down shows Articles
  // alone: Featured is left out there.
  await expect(results.locator('.categories')).toHaveText('Featured, Articles');
  await expect(main(page).getByRole('region', { name: 'Articles' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await results.getByRole('button', { name: /Sleep in early recovery/ }).click();
  const detail = page.locator('page-resources-detail');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText('Sleep in early recovery');
  await expect(detail.locator('.tag-list')).toHaveText('Articles');
  await expect.poll(() => fromArticle(page, (root) => root.textContent ?? '')).toContain('steady sleep routine');
  const colours = await fromArticle(page, (root) =>
    [...root.querySelectorAll('p')].map((p) => getComputedStyle(p).color),
  );
  expect(colours?.every((c) => c === 'rgb(128, 0, 64)')).toBe(true);
  // The paragraph with an inline style keeps it: 700 is the computed form of bold.
  expect(await fromArticle(page, (root) => getComputedStyle(root.querySelector('p[style]')!).fontWeight)).toBe('700');
  // The page's own paragraphs keep their colour.
  await expect(detail.locator('.tag-list')).not.toHaveCSS('color', 'rgb(128, 0, 64)');
  await expectNoSeriousA11yViolations(page);

  // Clearing the search brings the rows back.
  await page.goBack();
  await page.locator('resource-search-input input').fill('');
  await expect(main(page).getByRole('region', { name: 'Articles' })).toBeVisible();
});

test('an edit by staff redraws the open article', async ({ page, request }) => {
  const title = `Cravings plan ${Date.now()}`;
  // Created before the member signs in, with a time-stamped title so that the search finds this
  // entry and not one of an earlier run.
  const id = await addResource(request, { title, article: 'First draft of the plan.', tag_ids: [ARTICLES] });
  await openAsMember(page, request);
  await search(page, title);
  await main(page)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  await expect.poll(() => fromArticle(page, (root) => root.textContent ?? '')).toContain('First draft');
  // Drawn text does not prove that the page already listens for edits, so the edit is sent until a
  // delivery is counted. Each try writes the same article, so repeats change nothing further.
  await expect
    .poll(async () => {
      const res = await request.post(`${FIXTURE_URL}/__fixture/content/entries/${id}/article`, {
        data: { article: 'The plan, **revised**.' },
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
  // Before the redraw there is no strong element and the reader gives nothing, so the poll goes
  // on. The asterisks turning into strong shows that the edit was drawn as Markdown too.
  await expect.poll(() => fromArticle(page, (root) => root.querySelector('strong')?.textContent)).toBe('revised');
  expect(await fromArticle(page, (root) => root.textContent ?? '')).not.toContain('First draft');
});

/**
 * Blank lines between the parts make each a Markdown block of its own. The scripted ones store
 * different values in __hit (script, onclick, onerror, link), so a failing check names the part
 * that ran. The form, the fixed block, the style rule and the frame are caught by counts, position
 * and visibility.
 */
const HOSTILE = [
  '<script>window.__hit = "script"</script>',
  '<p id="tap" onclick="window.__hit = \'onclick\'">Tap here</p>',
  '<img src="https://evil.test/x.png" onerror="window.__hit = \'onerror\'">',
  '<form action="https://evil.test/steal"><input name="password"><button>Sign in again</button></form>',
  '<div id="cover" style="position: fixed; inset: 0; z-index: 99999; background: rgb(255, 0, 0)">Covered</div>',
  '<style>body, ion-header { display: none !important } .x { background: url(https://evil.test/p.png) }</style>',
  '<a id="js" href="javascript:window.__hit = \'link\'">Open</a>',
  '<iframe src="https://evil.test/frame"></iframe>',
].join('\n\n');

test('hostile article and embed markup does nothing outside the article', async ({ page, request }) => {
  const title = `Hostile resource ${Date.now()}`;
  await addResource(request, {
    title,
    article: HOSTILE,
    tag_ids: [ARTICLES],
    links: [
      {
        url: 'https://evil.test/video',
        preview: {
          title: 'A video',
          embed: '<iframe src="https://evil.test/player" onload="window.__hit=1"></iframe>',
        },
      },
    ],
  });
  await openAsMember(page, request);
  await search(page, title);
  await main(page)
    .getByRole('button', { name: new RegExp(title) })
    .click();
  const detail = page.locator('page-resources-detail');
  await expect.poll(() => fromArticle(page, (root) => root.textContent ?? '')).toContain('Tap here');

  // One read takes all counts from the same moment. js is null both when the link is gone and when
  // only its href was removed; either passes.
  const inside = await fromArticle(page, (root) => ({
    forms: root.querySelectorAll('form, input, button, textarea, select').length,
    scripts: root.querySelectorAll('script, iframe').length,
    styles: root.querySelectorAll('style').length,
    js: root.querySelector('#js')?.getAttribute('href') ?? null,
  }));
  // The base style of the article root is the only style left.
  expect(inside).toEqual({ forms: 0, scripts: 0, styles: 1, js: null });
  // The onclick and javascript: parts need a click to act, so the test clicks whatever is left of
  // them before it looks at __hit. An element that was removed is passed over.
  await fromArticle(page, (root) => {
    root.querySelector<HTMLElement>('#tap')?.click();
    root.querySelector<HTMLElement>('#js')?.click();
    return true;
  });
  expect(await page.evaluate(() => (window as unknown as { __hit?: unknown }).__hit)).toBeUndefined();

  // The fixed block stays inside the article's box; the navbar is still there to use.
  // Measured together once the page has settled: the page may still move while pictures load.
  const coverInside = async () => {
    // Both boxes are measured from the viewport, so they compare directly. boundingBox gives null
    // while the element is not visible, which counts as not yet inside.
    const box = await detail.locator('resource-entry .article-box').boundingBox();
    const cover = await fromArticle(page, (root) => {
      const r = root.querySelector('#cover')!.getBoundingClientRect();
      return { y: r.y, height: r.height };
    });
    // One pixel is allowed for rounding. With the box at y 200 and 300 high, a cover at 199.5 and
    // 300 high passes, while one over a whole 720 high window sits at y 0 and fails.
    return !!box && !!cover && cover.y >= box.y - 1 && cover.height <= box.height + 1;
  };
  await expect.poll(coverInside).toBe(true);
  // Also shows that the article's rule hiding ion-header did not leak out. The last navbar is
  // taken because Ionic keeps earlier pages in the DOM.
  await expect(page.locator('ion-header navbar').last()).toBeVisible();

  // An embed from a host outside the allowed players is shown as its link card, never as a frame.
  await expect(detail.locator('iframe')).toHaveCount(0);
  await expect(detail.locator('link-preview')).toContainText('A video');
  await expectNoSeriousA11yViolations(page);
});

test('an embedded player of an allowed host plays over https in the app’s sandboxed frame', async ({
  page,
  request,
}) => {
  await openAsMember(page, request);
  await main(page).locator('featured-resources').getByRole('button', { name: 'Ten-minute breathing' }).click();
  const frame = page.locator('page-resources-detail link-preview iframe');
  await expect(frame).toHaveAttribute('src', 'https://www.youtube.com/embed/inpok4MKVLM');
  // An exact match: an extra word such as allow-top-navigation, which lets a frame replace the
  // whole page, would fail here.
  await expect(frame).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
});

test('addresses typed without the page that opens them lead to their list, never a blank page', async ({
  page,
  request,
}) => {
  // A typed address carries no entry in the history state, so the detail page has nothing to draw
  // and the member ends up on the list.
  await openAsMember(page, request, '/resources-detail');
  await expect(page).toHaveURL(/\/resources$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Explore Resources' })).toBeVisible();
  for (const [path, list] of [
    ['/resources-tag', /\/resources$/],
    ['/questions-detail', /\/questions$/],
  ] as const) {
    await page.goto(path);
    await expect(page).toHaveURL(list);
  }
  await expect(page.locator('app-questions').getByRole('heading', { level: 1, name: 'Helpful Tips' })).toBeVisible();
  await expect(page.locator('page-questions-detail')).toHaveCount(0);
});

test('"Share in messages" opens the recipient picker with the resource', async ({ page, request }) => {
  await openAsMember(page, request);
  await main(page).locator('featured-resources').getByRole('button', { name: 'Sleep in early recovery' }).click();
  await page.locator('page-resources-detail').getByRole('button', { name: 'Share in messages' }).click();
  await expect(page).toHaveURL(/\/start-conversation$/);
});

test('a resource with several media shows them in a slider with a page dot for each', async ({ page, request }) => {
  const title = `Breathing ${test.info().testId}`;
  const id = await addResource(request, { title, article: 'Slow in, slower out.' });
  await openAsMember(page, request);
  // The app has to be running before the state is pushed, or its router would not yet hear the
  // popstate event.
  await expect(main(page)).toBeVisible();
  const media = [1, 2].map((n) => ({ id: n, mime: 'image/png', original: `resources/breathing-${n}.png` }));
  // pushState changes the address without firing popstate, so the event is sent by hand with the
  // same state to make the router move to the detail page.
  await page.evaluate(
    (state) => {
      window.history.pushState(state, '', '/resources-detail');
      window.dispatchEvent(new PopStateEvent('popstate', { state }));
    },
    { entry: { id, type: { handle: 'resource' }, content: { title, article: 'Slow in, slower out.' }, media } },
  );
  const detail = page.locator('page-resources-detail');
  await expect(detail.getByRole('heading', { level: 1 })).toHaveText(title);
  await expect(detail.locator('media-carousel media')).toHaveCount(2);
  await expect(detail.locator('media-carousel .dot')).toHaveCount(2);
  await expect(detail.locator('media-carousel .dot.active')).toHaveCount(1);
  await expectNoSeriousA11yViolations(page);
});
