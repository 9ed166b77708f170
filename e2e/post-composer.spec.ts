/*
 * Drives the post composer in a browser and checks each write from three sides: what the page
 * shows, the JSON body the app sends, and, in the first two tests, the entry the API serves back
 * afterwards. A test seeds or creates an entry by request, signs in through `signInOnPost` or the
 * same steps inline, and reaches the single page with `showPost`. `openComposer` then steps back
 * to the stream, while `openMenuRow` needs the post page to be showing. Waits for a request or
 * response are set up before the click that causes it, so a fast reply can't be missed.
 */
import type { APIRequestContext, Locator, Page, Request } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TokenSession } from './support/session';

// Writing, editing and deleting a post from the composer, a gratitude entry made private and
// public again, and the composer's failure paths. The composer opens from the prompt above a
// post on its single page; every test signs in a fresh member and works on its own posts.

const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);
/**
 * Fixed ids expected in the request body: this one belongs to the member ticked in the tag picker,
 * the next to the topic picked by its label "Wellness". They have to agree with the seeded data.
 */
const JORDAN = 101;
const WELLNESS = 3;

/** The stored entry as the fixture serves it back; only what the checks read. */
interface StoredEntry {
  author: { id: number };
  media: { id: number }[];
  tags: { id: number; name: string }[];
  links: { id: number; url: string }[];
  content: { id: number };
  /**
   * Reads 'self' once an entry has been made private and 'team' when the member's team can see it.
   */
  visibility: string;
}

/**
 * The JSON body of a create or an edit. `relationships` is keyed by operation (`create`, `attach`,
 * `sync`, `detach`, `update`), and the checks below expect an operation with nothing to do to be
 * absent, not an empty list.
 */
interface WriteBody {
  data: {
    id?: number;
    attributes: Record<string, unknown>;
    relationships: Record<string, Record<string, unknown>[]>;
  };
}

/**
 * Headers for calls the test makes to the API itself, outside the page, with the member's own
 * token.
 */
const api = (session: TokenSession) => ({
  Authorization: `Bearer ${session.access_token}`,
  'X-HB-Version': 'version=2',
});

/**
 * Makes a post from an empty body and returns its id. The reply text is passed as the assertion
 * message, so a failed seed shows the server's answer.
 */
async function seedPost(request: APIRequestContext): Promise<number> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/stream/entries`, { data: {} });
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

/**
 * Reads an entry directly from the API, bypassing whatever the page has cached. A refused read
 * gives its status and a null entry instead of throwing, which lets the delete check expect 404;
 * callers that expect the entry to exist use `!`.
 */
async function storedEntry(request: APIRequestContext, session: TokenSession, id: number) {
  const res = await request.get(`${FIXTURE_URL}/api/v1/entries/${id}`, { headers: api(session) });
  return { status: res.status(), entry: res.ok() ? ((await res.json()) as { data: StoredEntry }).data : null };
}

/** A fresh member of `teams` on the single page of post `id`. */
async function signInOnPost(page: Page, request: APIRequestContext, id: number, teams: number[]) {
  const account = await createAccount(request, { team_ids: teams });
  const session = await signIn(request, account);
  // The session is stored before the first navigation, so the app finds it when it starts on the
  // stream.
  await storeBrowserSession(page, session);
  await page.goto('/stream');
  await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeVisible();
  await showPost(page, id);
  return { account, session };
}

/** The page reads the post's id from the navigation state, as the app's links hand it over. */
async function showPost(page: Page, id: number): Promise<void> {
  if (new URL(page.url()).pathname === '/single-entry') {
    // Another post: from a fresh start on the stream, as a member coming back to the app.
    await page.goto('/stream');
    await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeVisible();
  }
  // `pushState` changes the address and state without firing `popstate`, so the event is
  // dispatched by hand to make the router act on the new address. The id goes in as an argument
  // because the function runs in the browser and can't see the test's variables.
  await page.evaluate((resourceId: number) => {
    window.history.pushState({ resourceId }, '', '/single-entry');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { resourceId } }));
  }, id);
  await expect(page).toHaveURL(/\/single-entry$/);
  await expect(shown(page, '.entry-card')).toBeVisible();
}

/** Pages left behind stay in the outlet, hidden; only the post page, and its shown copy, counts. */
const shown = (page: Page, css: string): Locator =>
  page.locator('app-single-entry').filter({ visible: true }).locator(css).filter({ visible: true });
const composer = (page: Page): Locator => page.locator('new-post');
const postText = (page: Page): Locator => composer(page).locator('.post-text');
const thumbnails = (page: Page): Locator => composer(page).locator('image-reorder-group .thumbnail');
const toast = (page: Page, text: string): Locator => page.locator('ion-toast', { hasText: text });

/** The stream's prompt opens the composer; the post page has none. */
async function openComposer(page: Page): Promise<void> {
  // Going back works because `showPost` pushed the post page on top of the stream, so the previous
  // history entry is `/stream`.
  if (new URL(page.url()).pathname === '/single-entry') await page.goBack();
  await expect(page).toHaveURL(/\/stream$/);
  // Pages left in the outlet can hold the same prompt, so the search is limited to the page not
  // marked hidden, then to visible matches, and takes the first.
  await page
    .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)')
    .getByRole('button', { name: "What's on your mind?" })
    .filter({ visible: true })
    .first()
    .click();
  // An empty composer can't be shared, so a disabled Share button shows both that the composer is
  // open and that it starts blank.
  await expect(composer(page).getByRole('button', { name: 'Share' })).toBeDisabled();
}

/**
 * Picks a row from the post's action menu. It ends only when the popover has left the DOM, so a
 * closing menu can't cover the next click or be matched by the next call.
 */
async function openMenuRow(page: Page, row: string): Promise<void> {
  await shown(page, '.entry-card entry-actions').getByRole('button', { name: 'Post actions' }).click();
  const item = page.locator('ion-popover action').filter({ hasText: row });
  await expect(item).toBeVisible();
  await item.click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Builds a predicate for request waits. It tests the path without host or query, and callers
 * anchor the pattern at both ends, so `/api/v1/entries` does not match `/api/v1/entries/12`.
 */
const writeTo = (method: string, path: RegExp) => (r: Request) =>
  r.method() === method && path.test(new URL(r.url()).pathname);

test('a member shares a post with links, two reordered photos, a topic, a tag and two teams, edits it and deletes it', async ({
  page,
  request,
}) => {
  // Writes, edits and deletes a post with uploads: a long journey.
  test.slow();
  // This post only provides a page to start from. The member joins two teams, which is what makes
  // the composer ask where to share; with one team it posts there directly, as the upload failure
  // test shows.
  const host = await seedPost(request);
  const { account, session } = await signInOnPost(page, request, host, [1, 2]);

  await openComposer(page);
  await expect(composer(page).locator('ion-title')).toHaveText('Create Post');
  await expectNoSeriousA11yViolations(page);

  // The text has the keyboard as soon as the composer shows: typing goes there.
  await expect(postText(page)).toBeFocused();
  // The keys go to the page, not to a located field, so the text arrives only if the composer
  // really holds the focus.
  await page.keyboard.type('Two good reads: https://example.org/one and https://example.org/two');

  // Two photos, told apart by their type; the second is dragged in front of the first.
  const replies: { id: number; extension: string }[] = [];
  // Collects the server's reply for each upload. Both files carry the same bytes and may finish in
  // either order, so the ids are later looked up by extension and not by position.
  page.on('response', async (r) => {
    if (r.request().method() !== 'POST' || !r.url().endsWith('/api/v1/media')) return;
    replies.push(((await r.json()) as { data: { id: number; extension: string } }).data);
  });
  await composer(page)
    .locator('media-upload input[type=file]')
    .first()
    .setInputFiles([
      { name: 'first.png', mimeType: 'image/png', buffer: PNG },
      { name: 'second.jpg', mimeType: 'image/jpeg', buffer: PNG },
    ]);
  await expect(thumbnails(page)).toHaveCount(2);
  await expect(composer(page).locator('image-reorder-group loading-bar')).toHaveCount(0);
  // The listener reads each body asynchronously, so the loading bars can be gone before both
  // replies are recorded; polling closes that gap before the ids are used.
  await expect.poll(() => replies.length).toBe(2);
  await expect(composer(page).getByText('Drag photos to reorder')).toBeVisible();

  const first = thumbnails(page).nth(0);
  const second = thumbnails(page).nth(1);
  // Both boxes are measured before the drag, because `first` and `second` are looked up by
  // position each time and would point at other photos once the order changes.
  const from = (await second.boundingBox())!;
  const to = (await first.boundingBox())!;
  await page.mouse.move(from.x + from.width / 2, from.y + from.height / 2);
  await page.mouse.down();
  // A short move of 10 pixels in small steps gets the drag under way before the long move. The
  // drop point is a quarter into the first photo: with that photo at x 20 and 80 wide, the pointer
  // ends at 40, left of its centre at 60, so the dragged photo lands in front.
  await page.mouse.move(from.x + from.width / 2 - 10, from.y + from.height / 2, { steps: 5 });
  await page.mouse.move(to.x + to.width / 4, to.y + to.height / 2, { steps: 10 });
  await page.mouse.up();

  await composer(page).getByLabel('Select topic tag').selectOption({ label: 'Wellness' });

  await composer(page).getByRole('button', { name: 'Tag members' }).click();
  const picker = page.locator('app-tag-member');
  await picker.locator('ion-searchbar input').fill('Smith');
  await picker.getByRole('checkbox', { name: 'Tag Jordan Smith' }).check();
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toBeHidden();
  await expect(composer(page).locator('.tag-label')).toHaveText('Jordan Smith');

  // Share asks for the teams; Share there stays off until one is ticked.
  await composer(page).getByRole('button', { name: 'Share' }).click();
  const options = page.locator('new-post-visibility-options');
  await expect(options.getByRole('button', { name: 'Share' })).toBeDisabled();
  await expectNoSeriousA11yViolations(page);
  await options.getByRole('checkbox', { name: 'Velmora Residential' }).check();
  await options.getByRole('checkbox', { name: 'Velmora Outpatient' }).check();
  // Not awaited here: the wait must be running before the click sends the request.
  const posted = page.waitForRequest(writeTo('POST', /^\/api\/v1\/entries$/));
  await options.getByRole('button', { name: 'Share' }).click();
  const create = await posted;
  const reply = await create.response();
  expect(reply?.status(), await reply?.text()).toBe(201);
  await expect(composer(page)).toHaveCount(0);

  const png = replies.find((r) => r.extension === 'png')!.id;
  const jpg = replies.find((r) => r.extension === 'jpg')!.id;
  const body = create.postDataJSON() as WriteBody;
  // With several teams to choose from, `team_id` is sent empty and the chosen ones travel in
  // `sync` below.
  expect(body.data.attributes).toEqual({
    status: 'open',
    visibility: 'team',
    entry_type_id: 1,
    facility_id: 1,
    team_id: '',
    parent_id: null,
  });
  // The order of this list matters to the comparison. The text holds two addresses, but only the
  // first becomes a link.
  expect(body.data.relationships['create']).toEqual([
    { type: 'link', attributes: { url: 'https://example.org/one' } },
    { type: 'tagged-user', attributes: { user_id: JORDAN } },
    {
      type: 'content',
      attributes: {
        article: 'Two good reads: https://example.org/one and https://example.org/two',
        counter_date: null,
        milestone_id: null,
        photo_url: null,
      },
    },
  ]);
  // `arrayContaining` ignores order and would accept extra items, so the length check is what
  // rules out a fourth attachment.
  expect(body.data.relationships['attach']).toHaveLength(3);
  expect(body.data.relationships['attach']).toEqual(
    expect.arrayContaining([
      { type: 'media', id: jpg, params: { order: 0 } },
      { type: 'media', id: png, params: { order: 1 } },
      { type: 'tag', id: WELLNESS },
    ]),
  );
  expect(body.data.relationships['sync']).toEqual([{ type: 'teams', ids: [1, 2] }]);

  const id = ((await reply!.json()) as { data: { id: number } }).data.id;
  // The stored entry confirms that the server applied the body: the dragged jpg comes first,
  // although it was chosen second.
  const stored = (await storedEntry(request, session, id)).entry!;
  expect(stored.author.id).toBe(account.id);
  expect(stored.media.map((m) => m.id)).toEqual([jpg, png]);
  expect(stored.tags).toEqual([{ id: WELLNESS, name: 'Wellness' }]);
  expect(stored.links.map((l) => l.url)).toEqual(['https://example.org/one']);

  // Edit: new text (same first address), the front photo removed.
  await showPost(page, id);
  await expect(shown(page, '.entry-text')).toContainText('Two good reads');
  await openMenuRow(page, 'Edit Post');
  // Save is enabled as soon as an existing post is loaded, unlike Share on a blank composer.
  await expect(composer(page).getByRole('button', { name: 'Save' })).toBeEnabled();
  await expect(composer(page).locator('ion-title')).toHaveCount(0);
  // Both photos must be back in the composer before one is removed, so "photo 1" is certain to be
  // the jpg in front.
  await expect(thumbnails(page)).toHaveCount(2);
  await postText(page).click();
  // Selects all the text with the platform's own shortcut, so typing replaces it instead of adding
  // to it.
  await page.keyboard.press('ControlOrMeta+A');
  await page.keyboard.type('Still reading https://example.org/one every evening');
  await composer(page).getByRole('button', { name: 'Remove photo 1' }).click();
  await expect(thumbnails(page)).toHaveCount(1);
  const put = page.waitForRequest(writeTo('PUT', new RegExp(`^/api/v1/entries/${id}$`)));
  await composer(page).getByRole('button', { name: 'Save' }).click();
  const update = await put;
  expect((await update.response())?.status()).toBe(200);
  await expect(composer(page)).toHaveCount(0);
  const edit = update.postDataJSON() as WriteBody;
  expect(edit.data.id).toBe(id);
  expect(edit.data.attributes['team_id']).toBe('');
  // The first address is unchanged, so the existing link is kept and nothing is created.
  expect(edit.data.relationships['create']).toBeUndefined();
  expect(edit.data.relationships['detach']).toEqual([{ type: 'media', id: jpg }]);
  // The content is updated under its existing id. The remaining photo is sent too, because
  // removing the one in front moves it from order 1 to order 0.
  expect(edit.data.relationships['update']).toEqual([
    {
      type: 'content',
      attributes: expect.objectContaining({
        id: stored.content.id,
        article: 'Still reading https://example.org/one every evening',
      }),
    },
    { type: 'media', attributes: { order: 0, id: png } },
  ]);
  await expect(shown(page, '.entry-text')).toContainText('Still reading');
  const edited = (await storedEntry(request, session, id)).entry!;
  expect(edited.media.map((m) => m.id)).toEqual([png]);
  expect(edited.links).toHaveLength(1);

  // Edits that change the address, then drop it: the old link goes each time.
  const editText = async (text: string): Promise<WriteBody> => {
    await openMenuRow(page, 'Edit Post');
    await expect(composer(page).getByRole('button', { name: 'Save' })).toBeEnabled();
    // Typing below goes to whatever has the focus, so the select-all must wait until the text
    // field has it.
    await expect(postText(page)).toBeFocused();
    await page.keyboard.press('ControlOrMeta+A');
    await page.keyboard.type(text);
    const sent = page.waitForRequest(writeTo('PUT', new RegExp(`^/api/v1/entries/${id}$`)));
    await composer(page).getByRole('button', { name: 'Save' }).click();
    const written = await sent;
    const answer = await written.response();
    expect(answer?.status(), await answer?.text()).toBe(200);
    // The composer has to be gone before returning, since the next edit opens it again from the
    // menu on the page behind it.
    await expect(composer(page)).toHaveCount(0);
    return written.postDataJSON() as WriteBody;
  };
  const moved = await editText('Now reading https://example.org/three');
  expect(moved.data.relationships['create']).toEqual([
    { type: 'link', attributes: { url: 'https://example.org/three' } },
  ]);
  // A changed address is a new link plus the removal of the old one. The old id comes from the
  // entry read before this edit, and `relinked` is read afresh because the next edit must detach
  // the new link.
  expect(moved.data.relationships['detach']).toEqual([{ type: 'link', id: edited.links[0].id }]);
  const relinked = (await storedEntry(request, session, id)).entry!;
  expect(relinked.links.map((l) => l.url)).toEqual(['https://example.org/three']);
  await expect(shown(page, '.entry-text')).toContainText('Now reading');

  const dropped = await editText('Reading offline now');
  expect(dropped.data.relationships['create']).toBeUndefined();
  expect(dropped.data.relationships['detach']).toEqual([{ type: 'link', id: relinked.links[0].id }]);
  expect((await storedEntry(request, session, id)).entry!.links).toEqual([]);
  await expect(shown(page, '.entry-text')).toContainText('Reading offline now');
  // The preview must go as well: a link removed on the server but still drawn on the card would
  // fail here.
  await expect(shown(page, '.entry-card link-preview')).toHaveCount(0);

  // Delete: at once, without a question.
  await openMenuRow(page, 'Delete Post');
  await expect(toast(page, 'Entry deleted')).toBeVisible();
  await expect(shown(page, '.entry-failure')).toContainText('This post has been deleted.');
  // The message on the page could be local only; the 404 shows that the entry is gone from the API
  // too.
  expect((await storedEntry(request, session, id)).status).toBe(404);
});

test('a member makes a gratitude entry private, then public again from the gratitude card', async ({
  page,
  request,
}) => {
  const account = await createAccount(request, { team_ids: [1] });
  const session = await signIn(request, account);
  // The entry is made through the API, since the journey under test starts from an entry that
  // already exists and is visible to the team.
  const res = await request.post(`${FIXTURE_URL}/api/v1/entries`, {
    headers: api(session),
    data: {
      data: {
        type: 'entry',
        attributes: {
          facility_id: 1,
          status: 'open',
          visibility: 'team',
          entry_type_id: 10,
          parent_id: null,
        },
        // As the gratitude card writes a new entry: no team_id, the member's current team.
        relationships: {
          create: [
            {
              type: 'content',
              attributes: {
                article: "I'm thankful for my sister",
                title: '',
                counter_date: null,
                photo_url: null,
                cta: null,
              },
            },
          ],
        },
      },
    },
  });
  expect(res.status(), await res.text()).toBe(201);
  const id = ((await res.json()) as { data: { id: number } }).data.id;
  await storeBrowserSession(page, session);
  await page.goto('/stream');
  await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeVisible();
  await showPost(page, id);

  await openMenuRow(page, 'Make Post Private');
  await expect(toast(page, 'Entry made private')).toBeVisible();
  await expect(shown(page, '.entry-private')).toHaveText('Only you');
  // The menu row saves at once; no editor is opened and no further save is needed.
  expect((await storedEntry(request, session, id)).entry!.visibility).toBe('self');

  await openMenuRow(page, 'Edit Post');
  const card = page.locator('app-gratitude-journal');
  const box = card.getByRole('textbox', { name: 'Make a new entry' });
  await expect(box).toHaveValue("I'm thankful for my sister");
  // The loaded text is 26 characters long, so 254 remaining means the card counts down from 280
  // and includes the existing text from the start.
  await expect(card.getByText('254 characters remaining')).toBeVisible();
  await expect(card.getByText('Try one of these to get started:')).toHaveCount(0);
  // The button is named after the current state, so this locator stops matching once it is
  // clicked. The check after the click therefore looks for the other name.
  const visibility = card.getByRole('button', { name: 'Visible to you' });
  await expect(visibility).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await visibility.click();
  await expect(card.getByRole('button', { name: 'Visible to others' })).toBeVisible();
  await box.fill("I'm thankful for my sister and her calls");
  const put = page.waitForRequest(writeTo('PUT', new RegExp(`^/api/v1/entries/${id}$`)));
  await card.getByRole('button', { name: 'SAVE' }).click();
  const body = (await put).postDataJSON() as WriteBody;
  // Visibility and text travel in the same save: the toggle's new value is expected in this body
  // together with the edit.
  expect(body.data.attributes).toEqual(
    expect.objectContaining({ visibility: 'team', team_id: '', entry_type_id: 10, parent_id: null }),
  );
  await expect(card).toHaveCount(0);
  await expect(shown(page, '.entry-private')).toHaveCount(0);
  await expect(shown(page, '.entry-text')).toContainText('and her calls');
  expect((await storedEntry(request, session, id)).entry!.visibility).toBe('team');
});

test.describe('the composer keeps what the member did when something fails', () => {
  // Each test in this group forces a 500 reply, so page errors are allowed here through the shared
  // fixture's option.
  test.use({ allowPageErrors: true });

  test('one of two uploads fails: it is shown as failed and left out, the other is posted', async ({
    page,
    request,
  }) => {
    await signInOnPost(page, request, await seedPost(request), [1]);
    // The first upload to arrive is refused and later ones go through. The flag is set before the
    // reply is awaited, so a second upload arriving meanwhile already sees it.
    let failed = false;
    await page.route('**/api/v1/media', async (route) => {
      if (failed) return route.continue();
      failed = true;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' });
    });
    await openComposer(page);
    await expect(composer(page).locator('ion-title')).toHaveText('Post to Velmora Residential');
    await composer(page)
      .locator('media-upload input[type=file]')
      .first()
      .setInputFiles([
        { name: 'a.png', mimeType: 'image/png', buffer: PNG },
        { name: 'b.png', mimeType: 'image/png', buffer: PNG },
      ]);
    await expect(composer(page).getByRole('alert')).toHaveText(
      'One file could not be uploaded and will be left out of the post.',
    );
    await expect(thumbnails(page)).toHaveCount(1);
    // Share is pressed only after the surviving upload has finished; otherwise the body could be
    // built without its id.
    await expect(composer(page).locator('image-reorder-group loading-bar')).toHaveCount(0);
    const posted = page.waitForRequest(writeTo('POST', /^\/api\/v1\/entries$/));
    await composer(page).getByRole('button', { name: 'Share' }).click();
    const body = (await posted).postDataJSON() as WriteBody;
    // A member of one team posts straight to it: `team_id` carries the team and there is no
    // `sync`, the reverse of the two-team post.
    expect(body.data.attributes['team_id']).toBe(1);
    expect(body.data.relationships['sync']).toBeUndefined();
    // Either file may be the one refused, so any id is accepted. Order 0 shows that the failed
    // upload leaves no gap, even if it was the first of the two.
    expect(body.data.relationships['attach']).toEqual([
      { type: 'media', id: expect.any(Number), params: { order: 0 } },
    ]);
    await expect(composer(page)).toHaveCount(0);
  });

  test('a refused save keeps the text and says so; the next Share posts once', async ({ page, request }) => {
    await signInOnPost(page, request, await seedPost(request), [1]);
    let refuse = true;
    // Only the first POST is refused. Other methods pass through, so the stream can still load,
    // and the second Share reaches the real server.
    await page.route('**/api/v1/entries', async (route) => {
      if (route.request().method() !== 'POST' || !refuse) return route.continue();
      refuse = false;
      await route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' });
    });
    await openComposer(page);
    await postText(page).click();
    await page.keyboard.type('A quiet week, and that is good');
    await composer(page).getByRole('button', { name: 'Share' }).click();
    await expect(toast(page, 'An error has occurred. Try creating your post again.')).toBeVisible();
    // The text must survive the refusal, since the second Share below is pressed without typing it
    // again.
    await expect(postText(page)).toHaveText('A quiet week, and that is good');
    const share = composer(page).getByRole('button', { name: 'Share' });
    await expect(share).toBeEnabled();
    const posted = page.waitForResponse((r) => writeTo('POST', /^\/api\/v1\/entries$/)(r.request()));
    await share.click();
    expect((await posted).status()).toBe(201);
    await expect(composer(page)).toHaveCount(0);
  });

  test('a failed read-back after a stored post still closes the composer, with one post made', async ({
    page,
    request,
  }) => {
    // The post page is opened before the failing route is installed, because it may need the same
    // kind of read to show its card.
    await signInOnPost(page, request, await seedPost(request), [1]);
    const writes: string[] = [];
    // Counts create requests as they leave the page, so a repeated attempt is caught whatever
    // answer it gets.
    page.on('request', (r) => {
      if (writeTo('POST', /^\/api\/v1\/entries$/)(r)) writes.push(r.url());
    });
    // Matches an entry address with a numeric id and a query, such as `/api/v1/entries/12?x=1`,
    // and fails only GET. The create goes to the address without an id, so it isn't touched and
    // returns 201.
    await page.route(/\/api\/v1\/entries\/\d+\?/, (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 500, contentType: 'application/json', body: '{"message":"Server Error"}' })
        : route.continue(),
    );
    await openComposer(page);
    await postText(page).click();
    await page.keyboard.type('Saved even if the read-back fails');
    const posted = page.waitForResponse((r) => writeTo('POST', /^\/api\/v1\/entries$/)(r.request()));
    await composer(page).getByRole('button', { name: 'Share' }).click();
    expect((await posted).status()).toBe(201);
    await expect(composer(page)).toHaveCount(0);
    // Checked after the composer has closed: the failed read must not be taken for a failed save
    // and lead to a second create.
    expect(writes).toHaveLength(1);
  });
});
