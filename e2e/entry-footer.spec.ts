/*
 * Exercises the footer under a post by seeding the post on the fixture server, opening it as a new
 * member and acting through the page. Comments, replies and other members' reactions come back
 * over broadcast channels named after the post or comment id, so the tests wait for a subscription
 * before they cause something that must arrive that way. The failure tests put a route in front of
 * the server before the page opens, then check both the message and what is left in the form. The
 * last group posts markup that would set a flag on the window if it ran, and checks that the flag
 * stays unset.
 */
import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, routeOnce, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The footer of a post on its single page: reactions (also live), the who-reacted list,
// comments with a photo and tagged members arriving through the post's channel, replies and
// their deletion; then the failure paths and hostile text. Every test opens a post of its own.

const FACILITY = 1;
/** An event no handler binds: it only tells whether somebody listens on a channel. */
const PROBE = 'App\\Events\\E2eProbe';
/**
 * The image is kept in the code so that the upload needs no file on disk; setInputFiles takes the
 * buffer directly.
 */
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

/**
 * The post's id goes into request addresses and channel names; the comment's id does the same for
 * replies, which have an address and a channel under their parent comment.
 */
interface SeededPost {
  id: number;
  comment_id: number;
  reply_id: number;
}

/**
 * With an empty body the fixture chooses the content, and the tests count on what it then makes:
 * one comment starting "Keep going" with one reply under it. A status other than 201 fails here
 * with the server's answer as the message, before a missing id can confuse a later step.
 */
async function seedPost(request: APIRequestContext, body: Record<string, unknown> = {}): Promise<SeededPost> {
  const res = await request.post(`${FIXTURE_URL}/__fixture/stream/entries`, { data: body });
  expect(res.status(), await res.text()).toBe(201);
  return (await res.json()) as SeededPost;
}

/** Waits until the page listens on `channel`, so a broadcast cannot arrive before the handlers. */
async function listening(request: APIRequestContext, channel: string): Promise<void> {
  // Sends the probe again on each poll and reads how many listeners the server delivered it to.
  // One is enough to go on; zero means the page has not subscribed yet and a real event would be
  // lost.
  await expect
    .poll(async () => {
      const res = await request.post(`${FIXTURE_URL}/__fixture/broadcast`, {
        data: { channel, event: PROBE, data: {} },
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThan(0);
}

/** A fresh member of team 1 on the single page of `post`. */
async function openPost(page: Page, request: APIRequestContext, post: SeededPost): Promise<void> {
  const account = await createAccount(request);
  await storeBrowserSession(page, await signIn(request, account));
  await page.goto('/stream');
  // The heading shows that the app is running. A popstate sent before that could find no router
  // listening and leave the page on the stream.
  await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeVisible();
  // The page reads the post's id from the navigation state, as the comment button hands it
  // over; a history step with that state is such a navigation.
  await page.evaluate((id: number) => {
    // pushState changes the address without firing popstate, so the event is dispatched by hand
    // with the same state. Without the second line the router would not hear of the step.
    window.history.pushState({ resourceId: id }, '', '/single-entry');
    window.dispatchEvent(new PopStateEvent('popstate', { state: { resourceId: id } }));
  }, post.id);
  await expect(page).toHaveURL(/\/single-entry$/);
}

// The stream page stays in the outlet behind the post page, with footers of its own.
const footer = (page: Page): Locator => page.locator('app-single-entry entry-footer');
/**
 * These helpers return lazy locators: the elements are looked up again at each use, so they stay
 * valid while the footer redraws.
 */
const footerBar = (page: Page): Locator => footer(page).locator('.footer-bar');
const composer = (page: Page): Locator => footer(page).locator('.comment-composer');
const commentInput = (page: Page): Locator => composer(page).getByRole('textbox', { name: 'Leave a comment' });
/**
 * The text filter matches part of a row in any letter case. Replies are nested inside their
 * comment's row, so a reply's text finds the parent row as well.
 */
const commentRow = (page: Page, text: string): Locator => footer(page).locator('comment').filter({ hasText: text });
const toast = (page: Page, text: string): Locator => page.locator('ion-toast', { hasText: text });

test('a member likes, sees a live like and who reacted, comments with a photo and a tag, replies and deletes the reply', async ({
  page,
  request,
}) => {
  const post = await seedPost(request);
  await openPost(page, request, post);

  const seeded = commentRow(page, 'Keep going, we are right here with you.');
  await expect(seeded).toBeVisible();
  // The strong element shows that formatting in a comment is rendered, where a reply is shown as
  // plain text.
  await expect(seeded.locator('strong')).toHaveText('right here');
  await expect(seeded.locator('.reply-count')).toContainText('1');
  // The seeded reply is not part of this number: one comment with one reply under it still reads
  // "1 Comment".
  await expect(footerBar(page).locator('.comment-count')).toHaveText('1 Comment');
  await expectNoSeriousA11yViolations(page);

  // Like: the count shows at once, and the server's count confirms it.
  const like = footerBar(page).getByRole('button', { name: 'Like', exact: true });
  // The button is found with an exact name because names otherwise match by substring, and "Like"
  // would also accept a longer name such as "2 Likes".
  await like.click();
  await expect(like).toHaveAttribute('aria-pressed', 'true');
  await expect(footerBar(page).locator('.reaction-count')).toHaveText('1 Like');
  // The keyboard stays on the button it pressed, and the given like is drawn filled.
  await expect(like).toBeFocused();
  await expect(like.locator('harbrel-icon')).toHaveClass(/-red/);
  // The class can be present while the icon is painted fully transparent, so the computed colour
  // is checked as well.
  await expect(like.locator('harbrel-icon')).not.toHaveCSS('color', 'rgba(0, 0, 0, 0)');

  // Another member likes it too: the count follows the post's reaction channel.
  await listening(request, `stream_${FACILITY}_reactionable_${post.id}`);
  const other = await request.post(`${FIXTURE_URL}/__fixture/reactions`, {
    data: { segment: 'entries', id: post.id, user_id: 2 },
  });
  expect(other.status()).toBe(201);
  // The member's own like plus the one from user 2 makes two. The next check guards against the
  // broadcast resetting the member's own pressed state.
  await expect(footerBar(page).locator('.reaction-count')).toHaveText('2 Likes');
  await expect(like).toHaveAttribute('aria-pressed', 'true');

  await footerBar(page).locator('.reaction-count').click();
  const reactors = page.locator('view-reaction');
  await expect(reactors.getByRole('button', { name: 'Colin Reyes' })).toBeVisible();
  // Two likes give two buttons, so the list holds no button besides the people in it, and it is
  // closed with Escape.
  await expect(reactors.getByRole('button')).toHaveCount(2);
  await page.keyboard.press('Escape');
  await expect(reactors).toBeHidden();

  // A photo, a tagged member found by search, and the text.
  await composer(page).locator('media-upload input[type=file]').setInputFiles({
    name: 'lake.png',
    mimeType: 'image/png',
    buffer: PNG,
  });
  const preview = composer(page).locator('.comment-image-preview');
  await expect(preview.locator('img')).toBeVisible();
  // The bar's disappearance is taken as the end of the upload. Posting earlier could send the
  // comment without the photo that the request is checked for below.
  await expect(preview.locator('loading-bar')).toHaveCount(0);

  await composer(page).getByRole('button', { name: 'Tag members' }).click();
  const picker = page.locator('app-tag-member');
  await expect(picker.getByText('Tag Members')).toBeVisible();
  await picker.locator('ion-searchbar input').fill('Smith');
  const jordan = picker.getByRole('checkbox', { name: 'Tag Jordan Smith' });
  // Waits for the match first. The absence check that follows would pass at once on a list that
  // has not loaded, and would then say nothing about the search.
  await expect(jordan).toBeVisible();
  await expect(picker.getByRole('checkbox', { name: 'Tag Lena Okonkwo' })).toHaveCount(0);
  await jordan.check();
  await expect(picker.locator('.chips')).toContainText('Jordan Smith');
  await expectNoSeriousA11yViolations(page);
  await picker.getByRole('button', { name: 'Save' }).click();
  await expect(picker).toBeHidden();
  await expect(composer(page).locator('.tag-label')).toHaveText('Jordan Smith');

  // The field is clicked and typed into through the keyboard, and is later read by its text
  // instead of a value, unlike the reply field.
  await commentInput(page).click();
  await page.keyboard.type('Walked to the lake today');
  // The posted comment is shown when its event arrives, so the subscription to the post's channel
  // must exist before Post is pressed.
  await listening(request, `stream_${FACILITY}_${post.id}`);
  // The wait is started before the click and awaited after it; started later, it could miss a
  // quick answer. The method and the address ending keep out the list read, which has a query
  // string.
  const posted = page.waitForResponse(
    (r) => r.request().method() === 'POST' && r.url().endsWith(`/api/v1/entries/${post.id}/comments`),
  );
  await composer(page).getByRole('button', { name: 'Post' }).click();
  const reply = await posted;
  expect(reply.status()).toBe(201);
  // Reads the body the page sent. The photo travels as one entry to attach, the tag as a record to
  // create, and 101 is the user id expected for Jordan Smith.
  const sent = reply.request().postDataJSON() as { data: { relationships: { attach: unknown[]; create: unknown[] } } };
  expect(sent.data.relationships.attach).toHaveLength(1);
  expect(sent.data.relationships.create).toEqual([{ type: 'tagged-user', attributes: { user_id: 101 } }]);
  // The new comment's id is needed below, because replies to it arrive on a channel named after
  // it.
  const newId = ((await reply.json()) as { data: { id: number } }).data.id;

  // The comment arrives through the channel, with its photo and the tagged member.
  const mine = commentRow(page, 'Walked to the lake today');
  await expect(mine).toBeVisible();
  await expect(mine.locator('.tagged-members')).toHaveText(' — with Jordan Smith');
  await expect(mine.locator('media img')).toBeVisible();
  // One seeded comment plus this one. The three checks after it make sure the composer is emptied
  // of text, photo and tag, so that none of them leaks into the next comment.
  await expect(footerBar(page).locator('.comment-count')).toHaveText('2 Comments');
  await expect(commentInput(page)).toHaveText('');
  await expect(composer(page).locator('.comment-image-preview')).toHaveCount(0);
  await expect(composer(page).locator('.tag-label')).toHaveCount(0);

  // A reply, then its deletion.
  await mine.locator('.comment-bar').getByRole('button', { name: 'Reply', exact: true }).click();
  // The button in the comment's bar and the one that sends are both called "Reply"; scoping to the
  // box tells them apart.
  const box = mine.locator('.reply-box');
  await expect(box.getByRole('button', { name: 'Reply' })).toBeDisabled();
  // Reply puts the keyboard in its field: typing goes there.
  await expect(box.getByRole('textbox', { name: 'Reply' })).toBeFocused();
  // The check runs through the request client and leaves the page's focus alone, so the typing
  // that follows still lands in the reply field.
  await listening(request, `stream_${FACILITY}_${newId}`);
  await page.keyboard.type('Thanks, everyone');
  await box.getByRole('button', { name: 'Reply' }).click();
  const myReply = mine.locator('comment-nested').filter({ hasText: 'Thanks, everyone' });
  await expect(myReply).toBeVisible();
  await expect(mine.locator('.reply-count')).toContainText('1');
  await expect(box.getByRole('textbox', { name: 'Reply' })).toHaveValue('');

  await myReply.getByRole('button', { name: 'Reply actions' }).click();
  // The menu is looked up on the whole page because it is not found inside the reply that opened
  // it.
  await page.locator('comment-actions').getByRole('menuitem', { name: 'Delete' }).click();
  await expect(myReply).toHaveCount(0);
  // With its last reply deleted the comment must drop the counter altogether; a counter reading 0
  // would fail here.
  await expect(mine.locator('.reply-count')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test.describe('failures keep what the member did and say so', () => {
  // One case feeds one generated test: route gives the address whose POST fails, act does the
  // member's step, message is the toast to expect, and after checks what is left on the page. The
  // functions take the post because its ids are known only once it is seeded.
  const cases: {
    name: string;
    route: (post: SeededPost) => RegExp;
    act: (page: Page, post: SeededPost) => Promise<void>;
    message: string;
    after: (page: Page, post: SeededPost) => Promise<void>;
  }[] = [
    {
      name: 'a reaction',
      route: (post) => new RegExp(`/api/v1/entries/${post.id}/reactions$`),
      act: async (page) => {
        await footerBar(page).getByRole('button', { name: 'Like', exact: true }).click();
      },
      message: 'Your reaction could not be saved. Please try again.',
      after: async (page) => {
        const like = footerBar(page).getByRole('button', { name: 'Like', exact: true });
        // The like was drawn before the server answered, so a failure has to undo it. Nobody else
        // liked this post, so the count must vanish too.
        await expect(like).toHaveAttribute('aria-pressed', 'false');
        await expect(like).toBeEnabled();
        await expect(footerBar(page).locator('.reaction-count')).toHaveCount(0);
      },
    },
    {
      name: 'a comment',
      route: (post) => new RegExp(`/api/v1/entries/${post.id}/comments$`),
      act: async (page) => {
        await commentInput(page).click();
        await page.keyboard.type('Still here');
        await composer(page).getByRole('button', { name: 'Post' }).click();
      },
      message: 'Your comment could not be posted. Please try again.',
      after: async (page) => {
        // The text must survive the failure and the button must work again, so the member can send
        // the same comment without retyping it.
        await expect(commentInput(page)).toHaveText('Still here');
        await expect(composer(page).getByRole('button', { name: 'Post' })).toBeEnabled();
      },
    },
    {
      name: 'a reply',
      // A reply is posted as a comment on a comment, so the address ends in the parent's id and
      // not the post's.
      route: (post) => new RegExp(`/comments/${post.comment_id}/comments$`),
      act: async (page) => {
        const row = commentRow(page, 'Keep going');
        await row.locator('.comment-bar').getByRole('button', { name: 'Reply', exact: true }).click();
        // Waits for the seeded reply to be listed, so the field is filled after the thread has
        // opened.
        await expect(row.locator('comment-nested')).toHaveCount(1);
        await row.getByRole('textbox', { name: 'Reply' }).fill('Me too');
        await row.locator('.reply-box').getByRole('button', { name: 'Reply' }).click();
      },
      message: 'Your reply could not be posted. Please try again.',
      after: async (page) => {
        const row = commentRow(page, 'Keep going');
        await expect(row.getByRole('textbox', { name: 'Reply' })).toHaveValue('Me too');
        await expect(row.locator('.reply-box').getByRole('button', { name: 'Reply' })).toBeEnabled();
      },
    },
  ];

  for (const c of cases) {
    test(`${c.name} the server fails on`, async ({ page, request }) => {
      const post = await seedPost(request);
      // Set before the page opens, and limited to POST. A read of the same address falls through
      // to the server, so the comments that the steps need still load.
      await page.route(c.route(post), (route) =>
        route.request().method() === 'POST'
          ? route.fulfill({ status: 500, json: { errors: [{ detail: 'Server Error' }] } })
          : route.fallback(),
      );
      await openPost(page, request, post);
      await expect(commentRow(page, 'Keep going')).toBeVisible();
      await c.act(page, post);
      // The toast has to come before the after checks. An unpressed Like, for instance, is also
      // how the page started, so checking it earlier could pass before the failure had been
      // handled.
      await expect(toast(page, c.message)).toBeVisible();
      await c.after(page, post);
    });
  }

  // Two ways a read can go wrong: an error status, and a default 200 whose data is null where a
  // list belongs. The const assertion keeps each pair a tuple, so name stays a string and spoil an
  // answer to fulfill with.
  for (const [name, spoil] of [
    ['a server error', { status: 500, json: { errors: [{ detail: 'Server Error' }] } }],
    ['a reply that is no list', { json: { data: null } }],
  ] as const) {
    test(`the comments read answered with ${name} says so; Try again shows them`, async ({ page, request }) => {
      const post = await seedPost(request);
      // The question mark ties the pattern to the list read, which carries a query; posting a
      // comment has none. The fault must cover a single read, since Try again sends the same one
      // and has to succeed.
      await routeOnce(page, new RegExp(`/api/v1/entries/${post.id}/comments\\?`), (route) => route.fulfill(spoil));
      await openPost(page, request, post);
      const list = footer(page).locator('.comment-list');
      await expect(list.getByText('The comments could not be loaded.')).toBeVisible();
      await expectNoSeriousA11yViolations(page);
      await list.getByRole('button', { name: 'Try again' }).click();
      await expect(commentRow(page, 'Keep going')).toBeVisible();
      await expect(list.getByText('The comments could not be loaded.')).toHaveCount(0);
    });
  }

  test('comments that keep the member waiting say so until they come', async ({ page, request }) => {
    const post = await seedPost(request);
    // The empty function satisfies the compiler until the promise is built. The promise runs its
    // callback at once, so the next statement already leaves the real resolver in release.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await page.route(new RegExp(`/api/v1/entries/${post.id}/comments\\?`), async (route) => {
      // Other methods pass straight away; a GET is held until release is called and then goes on
      // to the server unchanged.
      if (route.request().method() !== 'GET') return route.fallback();
      await released;
      await route.fallback();
    });
    await openPost(page, request, post);
    const list = footer(page).locator('.comment-list');
    await expect(list.getByRole('status')).toHaveAttribute('aria-busy', 'true');
    // Attached is enough: the text must be in the page, whether or not it can be seen.
    await expect(list.getByText('Loading…')).toBeAttached();
    release();
    await expect(commentRow(page, 'Keep going')).toBeVisible();
    await expect(list.getByText('Loading…')).toHaveCount(0);
  });

  test('a photo of a refused type', async ({ page, request }) => {
    const post = await seedPost(request);
    await openPost(page, request, post);
    await expect(commentRow(page, 'Keep going')).toBeVisible();
    await composer(page)
      .locator('media-upload input[type=file]')
      .setInputFiles({
        name: 'notes.pdf',
        mimeType: 'application/pdf',
        buffer: Buffer.from('%PDF-1.4 notes'),
      });
    await expect(
      toast(
        page,
        'One or more of your media files is not of an accepted file type. Convert media file type and try again',
      ),
    ).toBeVisible();
    await expect(composer(page).locator('.comment-image-preview')).toHaveCount(0);
    // After a refusal the input must be usable again, so that another file can be picked.
    await expect(composer(page).locator('media-upload input[type=file]')).toBeEnabled();
  });

  test('a photo over the size limit is refused before anything is sent', async ({ page, request }) => {
    const post = await seedPost(request);
    await openPost(page, request, post);
    await expect(commentRow(page, 'Keep going')).toBeVisible();
    // The listener is added before the file is chosen, so an upload started at once would be
    // recorded as well.
    const uploads: string[] = [];
    page.on('request', (r) => {
      if (r.url().endsWith('/api/v1/media')) uploads.push(r.url());
    });
    // 300000001 bytes: one byte over the limit, made in the page rather than sent over the wire.
    await composer(page)
      .locator('media-upload input[type=file]')
      .evaluate((input: HTMLInputElement) => {
        // A file list cannot be constructed directly, so it is taken from a DataTransfer.
        // Assigning it to the input fires no event, hence the change event sent by hand.
        const files = new DataTransfer();
        files.items.add(new File([new Uint8Array(300_000_001)], 'long-walk.png', { type: 'image/png' }));
        input.files = files.files;
        input.dispatchEvent(new Event('change', { bubbles: true }));
      });
    // The toast is awaited first because the check on uploads reads the array once and does not
    // wait.
    await expect(toast(page, 'File exceeds maximum allowable size.')).toBeVisible();
    await expect(composer(page).locator('.comment-image-preview')).toHaveCount(0);
    expect(uploads).toEqual([]);
  });
});

test.describe('hostile text stays text', () => {
  // The shown text is how the row is found again. For markup it is the tag itself, visible as
  // typed; for the Markdown link it is the label. The fragments differ from one another, so a
  // later case cannot match an earlier row.
  const commentCases = [
    { name: 'an image with a handler', article: '<img src=x onerror="window.__xss=1">hello', shown: '<img src=x' },
    { name: 'a script element', article: '<script>window.__xss=1</script>hi', shown: '<script>' },
    { name: 'a javascript link', article: '[open me](javascript:window.__xss=1)', shown: 'open me' },
    { name: 'an svg with a handler', article: '<svg onload="window.__xss=1"></svg>svg', shown: '<svg' },
  ];

  test('comments', async ({ page, request }) => {
    const post = await seedPost(request);
    await openPost(page, request, post);
    await expect(commentRow(page, 'Keep going')).toBeVisible();
    // One check covers the whole loop, because the comments all go to the same post and arrive on
    // its one channel.
    await listening(request, `stream_${FACILITY}_${post.id}`);
    for (const c of commentCases) {
      await commentInput(page).click();
      // Inserts the whole string in one input event without key presses, so the brackets and
      // quotes reach the field as written.
      await page.keyboard.insertText(c.article);
      await composer(page).getByRole('button', { name: 'Post' }).click();
      const row = commentRow(page, c.shown);
      await expect(row, c.name).toBeVisible();
      // The search is limited to the comment's text, so an image elsewhere in the row does not
      // count. It follows the visibility check, since an absent row would satisfy it too.
      await expect(row.locator('.comment-text img, .comment-text script, .comment-text svg'), c.name).toHaveCount(0);
      await expect(row.locator('.comment-text a[href^="javascript"]'), c.name).toHaveCount(0);
    }
    // A reply is shown as the text it is: markup and Markdown stay visible as typed.
    const seeded = commentRow(page, 'Keep going');
    await seeded.locator('.comment-bar').getByRole('button', { name: 'Reply', exact: true }).click();
    await expect(seeded.locator('comment-nested')).toHaveCount(1);
    await listening(request, `stream_${FACILITY}_${post.comment_id}`);
    await seeded.getByRole('textbox', { name: 'Reply' }).fill('**loud** <img src=x onerror="window.__xss=1">');
    await seeded.locator('.reply-box').getByRole('button', { name: 'Reply' }).click();
    const reply = seeded.locator('comment-nested').filter({ hasText: '**loud** <img src=x' });
    await expect(reply).toBeVisible();
    await expect(reply.locator('.reply-text img, .reply-text strong')).toHaveCount(0);
    // The flag is shared by the handlers above, so one read at the end covers the comments and the
    // reply.
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });

  const embedCases = [
    {
      name: 'a frame of another host',
      embed: '<iframe src="https://evil.example/player"></iframe><script>window.__xss=1</script>',
      frame: null,
    },
    { name: 'a javascript frame', embed: '<iframe src="javascript:window.__xss=1"></iframe>', frame: null },
    { name: 'a plain http player', embed: '<iframe src="http://www.youtube.com/embed/abc"></iframe>', frame: null },
    {
      name: 'an allowed player with a handler',
      embed:
        '<iframe src="//www.youtube.com/embed/abc" onload="window.__xss=1" srcdoc="<script>parent.__xss=1</script>"></iframe>',
      frame: 'https://www.youtube.com/embed/abc',
    },
  ];

  test('link preview embeds', async ({ page, request }) => {
    // The player is never fetched from the outside world here.
    await page.route(/youtube\.com/, (route) => route.fulfill({ status: 204 }));
    const post = await seedPost(request, {
      article: 'Videos from the workshop',
      links: embedCases.map((c, i) => ({
        url: `https://videos.example/${i}`,
        preview: { title: c.name, description: '', cover: '', embed: c.embed },
      })),
    });
    await openPost(page, request, post);
    const previews = page.locator('app-single-entry link-preview');
    // Waits for the full number of previews before they are taken by position; position i belongs
    // to case i because the links were seeded in that order.
    await expect(previews).toHaveCount(embedCases.length);
    for (const [i, c] of embedCases.entries()) {
      const preview = previews.nth(i);
      if (c.frame) {
        const frame = preview.locator('iframe');
        await expect(frame, c.name).toHaveAttribute('src', c.frame);
        await expect(frame, c.name).toHaveAttribute('sandbox', 'allow-scripts allow-same-origin allow-presentation');
        // getAttribute gives null for a missing attribute and does not retry, so it comes after
        // the waiting checks that prove the frame is there.
        expect(await frame.getAttribute('onload'), c.name).toBeNull();
        expect(await frame.getAttribute('srcdoc'), c.name).toBeNull();
      } else {
        await expect(preview.locator('iframe'), c.name).toHaveCount(0);
        await expect(preview.locator('.preview-title'), c.name).toHaveText(c.name);
      }
    }
    // Looks at the whole page, so a script element moved out of its preview is found as well.
    await expect(page.locator('script', { hasText: '__xss' })).toHaveCount(0);
    expect(await page.evaluate(() => (window as { __xss?: unknown }).__xss)).toBeUndefined();
  });
});
