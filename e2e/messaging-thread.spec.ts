import type { APIRequestContext, Browser, Locator, Page } from '@playwright/test';
import { APP_URL, FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession, type TestAccount } from './support/session';

// A staff member starts a conversation with a member found by name, both write and read it
// live in their own browsers, then the staff member adds someone; and a failed send is retried.

/** An event no handler binds: it only tells how many browsers listen on a channel. */
const PROBE = 'App\\Events\\E2eProbe';
const NAME_LETTERS = 'abcdefghijklmnopqrstuvwxyz';
const PNG = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==',
  'base64',
);

interface Person extends TestAccount {
  first_name: string;
  last_name: string;
  name: string;
}

/** A made-up name of letters only, different in every test. */
function uniqueName(prefix: string): string {
  let n = Date.now() * 1000 + Math.floor(Math.random() * 1000);
  let text = '';
  while (n > 0) {
    text += NAME_LETTERS[n % 26];
    n = Math.floor(n / 26);
  }
  return prefix + text.slice(0, 8);
}

async function person(request: APIRequestContext, role: 'member' | 'admin', last: string): Promise<Person> {
  const first = uniqueName(role === 'member' ? 'Mira' : 'Stef');
  const account = await createAccount(request, {
    role,
    team_ids: [1],
    profile: { first_name: first, last_name: last },
  });
  if (role === 'admin') {
    const res = await request.post(`${FIXTURE_URL}/__fixture/users/${account.id}/shell`, {
      data: { permissions: [{ handle: 'messenger.sendToMembers' }, { handle: 'dashboard.manage.members' }] },
    });
    expect(res.status(), await res.text()).toBe(200);
  }
  return { ...account, first_name: first, last_name: last, name: `${first} ${last}` };
}

async function signedIn(page: Page, request: APIRequestContext, account: TestAccount): Promise<void> {
  await storeBrowserSession(page, await signIn(request, account));
}

/** A second browser of the same kind as the test's own (viewport, touch). */
async function secondBrowser(browser: Browser): Promise<Page> {
  const use = test.info().project.use;
  const context = await browser.newContext({
    baseURL: APP_URL,
    viewport: use.viewport ?? null,
    isMobile: use.isMobile ?? false,
    hasTouch: use.hasTouch ?? false,
    deviceScaleFactor: use.deviceScaleFactor ?? 1,
  });
  const page = await context.newPage();
  const errors: string[] = [];
  page.on('pageerror', (err) => errors.push(err.message));
  (page as Page & { errors?: string[] }).errors = errors;
  return page;
}

/** Opens the thread as other pages do: an in-app navigation carrying the route state. */
async function openThread(page: Page, state: Record<string, unknown>): Promise<void> {
  await page.goto('/stream');
  await expect(page.getByRole('heading', { level: 1, name: 'Stream' })).toBeVisible();
  await page.evaluate((s) => {
    window.history.pushState(s, '', '/conversation');
    window.dispatchEvent(new PopStateEvent('popstate', { state: s }));
  }, state);
  await expect(page).toHaveURL(/\/conversation$/);
}

/** Waits until at least `count` browsers listen on the conversation's channel. */
async function listeners(request: APIRequestContext, conversationId: number, count: number): Promise<void> {
  await expect
    .poll(async () => {
      const res = await request.post(`${FIXTURE_URL}/__fixture/broadcast`, {
        data: { channel: `Murl.Conversation.${conversationId}`, event: PROBE, data: {} },
      });
      return ((await res.json()) as { delivered: number }).delivered;
    })
    .toBeGreaterThanOrEqual(count);
}

async function messageWrites(request: APIRequestContext, userId: number): Promise<Record<string, unknown>[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/messages/writes?user_id=${userId}`);
  return ((await res.json()) as { writes: Record<string, unknown>[] }).writes;
}

interface ConversationSnapshot {
  conversation: { id: number; title: string };
  read_times: { userId: number; time: string }[];
}

async function messagesOf(request: APIRequestContext, id: number): Promise<string[]> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/conversations/${id}`);
  return ((await res.json()) as { messages: { body: string }[] }).messages.map((m) => m.body);
}

async function snapshot(request: APIRequestContext, id: number): Promise<ConversationSnapshot> {
  const res = await request.get(`${FIXTURE_URL}/__fixture/conversations/${id}`);
  return (await res.json()) as ConversationSnapshot;
}

const thread = (page: Page): Locator => page.locator('page-conversation');
const row = (page: Page, text: string): Locator => thread(page).locator('message').filter({ hasText: text });
const messageInput = (page: Page): Locator => thread(page).getByRole('textbox', { name: 'Write a message' });
const sendButton = (page: Page): Locator => thread(page).getByRole('button', { name: 'Send' });

test('staff start a conversation with a member found by name; both write and read live; staff add someone', async ({
  page,
  request,
  browser,
}) => {
  const staff = await person(request, 'admin', 'Oduya');
  const member = await person(request, 'member', 'Hartwell');
  await signedIn(page, request, staff);

  // Start: part of the member's name, the member chosen, Start.
  await page.goto('/start-conversation');
  const start = page.locator('page-start-conversation');
  await expect(start.getByRole('heading', { name: 'Start Conversation' })).toBeVisible();
  await expect(start.getByRole('button', { name: 'Start' })).toHaveCount(0);
  await start.getByRole('searchbox').fill(member.first_name.slice(0, 7));
  const choice = start.getByRole('checkbox', { name: member.name });
  await expect(choice).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await choice.click();
  await expect(start.locator('.recipient-chip')).toHaveText(member.name);
  await start.getByRole('button', { name: 'Start' }).click();

  // No conversation yet: the first message starts one, with the member as recipient and its link.
  await expect(thread(page).getByRole('heading', { name: member.name })).toBeVisible();
  await expect(thread(page).getByText('Start of the conversation')).toBeVisible();
  await messageInput(page).fill('Welcome aboard, the guide is at https://example.org/recovery-guide today');
  await sendButton(page).click();
  await expect(row(page, 'Welcome aboard')).toBeVisible();
  await expect(messageInput(page)).toHaveValue('');
  const first = (await messageWrites(request, staff.id))[0] as {
    data: { attributes: Record<string, unknown>; relationships: { create?: unknown[] } };
  };
  expect(first.data.attributes).toEqual({
    body: 'Welcome aboard, the guide is at https://example.org/recovery-guide today',
    recipients: [member.id],
  });
  expect(first.data.relationships.create).toEqual([
    { type: 'link', attributes: { url: 'https://example.org/recovery-guide' } },
  ]);
  await expect(row(page, 'Welcome aboard').locator('link-preview')).toBeVisible();
  await expectNoSeriousA11yViolations(page);

  // The member opens the thread with the staff member and gets the next message live.
  const memberPage = await secondBrowser(browser);
  await signedIn(memberPage, request, member);
  await openThread(memberPage, { recipients: [{ id: staff.id, name: staff.name }] });
  await expect(row(memberPage, 'Welcome aboard')).toBeVisible();
  const conversationId = await conversationIdOf(request, staff.id);
  await listeners(request, conversationId, 2);

  await messageInput(page).fill('Are you free to talk after group?');
  await sendButton(page).click();
  await expect(row(memberPage, 'Are you free to talk after group?')).toBeVisible();

  await messageInput(memberPage).fill('Yes, see you at four.');
  await sendButton(memberPage).click();
  await expect(row(page, 'Yes, see you at four.')).toBeVisible();
  await expect(row(page, 'Yes, see you at four.')).toContainText(member.name);

  // The member leaves the thread: staff see the read receipt arrive.
  await memberPage.goBack();
  await expect(memberPage).not.toHaveURL(/\/conversation$/);
  await expect(row(page, 'Are you free to talk after group?').locator('.seen-by')).toHaveText(`Seen by ${member.name}`);
  await expect
    .poll(async () => (await snapshot(request, conversationId)).read_times.find((r) => r.userId === member.id)?.time)
    .not.toBe('');

  // Staff add someone: leaving for the participants page records their read, Save changes the title.
  await thread(page).getByRole('button', { name: 'Conversation options' }).click();
  await page.locator('conversation-options').getByText('Add someone').click();
  await expect(start.getByRole('heading', { name: 'Update Participants' })).toBeVisible();
  await expect
    .poll(async () => (await snapshot(request, conversationId)).read_times.find((r) => r.userId === staff.id)?.time)
    .toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  await expect(start.getByRole('checkbox', { name: member.name })).toBeChecked();
  await expect(start.getByRole('button', { name: 'Save' })).toHaveCount(0);
  // Written while the staff member is away from the thread: fetched on the way back.
  await request.post(`${FIXTURE_URL}/__fixture/conversations/${conversationId}/messages`, {
    data: { author_id: member.id, body: 'Sent while you were away.' },
  });
  await start.getByRole('searchbox').fill('Okonkwo');
  await start.getByRole('checkbox', { name: 'Lena Okonkwo' }).click();
  await start.getByRole('button', { name: 'Save' }).click();
  await expect(
    thread(page).getByRole('heading', { name: `${staff.first_name}, ${member.first_name}, Lena` }),
  ).toBeVisible();
  expect((await snapshot(request, conversationId)).conversation.title).toBe(
    `${staff.first_name}, ${member.first_name}, Lena`,
  );
  await expect(row(page, 'Sent while you were away.')).toBeVisible();
  // Back on the thread it listens again.
  await listeners(request, conversationId, 1);
  await request.post(`${FIXTURE_URL}/__fixture/conversations/${conversationId}/messages`, {
    data: { author_id: member.id, body: 'Live again after the participants page.' },
  });
  await expect(row(page, 'Live again after the participants page.')).toBeVisible();

  expect((memberPage as Page & { errors?: string[] }).errors).toEqual([]);
  await memberPage.context().close();
});

/** The conversation the user's last message went to. */
async function conversationIdOf(request: APIRequestContext, userId: number): Promise<number> {
  let id = 0;
  await expect
    .poll(async () => {
      const res = await request.get(`${FIXTURE_URL}/__fixture/messages/last?user_id=${userId}`);
      if (!res.ok()) return 0;
      id = ((await res.json()) as { conversation_id: number }).conversation_id;
      return id;
    })
    .toBeGreaterThan(0);
  return id;
}

test.describe('a send that fails', () => {
  test('shows Retry, loses nothing and goes through on Retry; a photo then goes as its own message', async ({
    page,
    request,
  }) => {
    const staff = await person(request, 'admin', 'Quill');
    const member = await person(request, 'member', 'Ashby');
    const created = await request.post(`${FIXTURE_URL}/__fixture/conversations`, {
      data: { participant_ids: [staff.id, member.id], messages: 30 },
    });
    expect(created.status()).toBe(201);
    const conversation = (await created.json()) as { id: number; title: string; participants: unknown[] };
    await signedIn(page, request, staff);
    await openThread(page, { conversation });

    // A full first page leaves older messages to load; the newest is lowest.
    await expect(row(page, 'Message 30 of 30')).toBeVisible();
    await expect(thread(page).getByText('Pull to load more')).toBeVisible();
    await expect(row(page, 'Message 5 of 30')).toHaveCount(0);
    const pageReads: string[] = [];
    page.on('request', (r) => {
      if (r.method() === 'GET' && new URL(r.url()).pathname === '/api/v1/messages') pageReads.push(r.url());
    });
    await thread(page).getByRole('button', { name: 'Load older messages' }).click();
    await expect(row(page, 'Message 5 of 30')).toHaveCount(1);
    // The oldest message is held: the offer goes, and nothing more is asked for.
    await expect(row(page, 'Message 1 of 30')).toHaveCount(1);
    // (The tap itself hides the start line: the member is busy in the thread.)
    await expect(thread(page).getByRole('button', { name: 'Load older messages' })).toHaveCount(0);
    await expect(thread(page).getByText('Pull to load more')).toHaveCount(0);
    expect(pageReads).toHaveLength(1);
    await expectNoSeriousA11yViolations(page);

    await request.post(`${FIXTURE_URL}/__fixture/messages/fail-next`, { data: { user_id: staff.id } });
    await messageInput(page).fill('Checking in before tonight.');
    await sendButton(page).click();
    const failed = row(page, 'Checking in before tonight.');
    await expect(failed.getByRole('alert')).toContainText('Not sent.');
    await expect(messageInput(page)).toHaveValue('Checking in before tonight.');

    await failed.getByRole('button', { name: 'Retry' }).click();
    await expect(row(page, 'Checking in before tonight.')).toHaveCount(1);
    await expect(row(page, 'Checking in before tonight.').getByRole('alert')).toHaveCount(0);
    await expect(messageInput(page)).toHaveValue('');
    const messages = (await (
      await request.get(`${FIXTURE_URL}/__fixture/conversations/${conversation.id}`)
    ).json()) as {
      messages: { body: string; id: number }[];
    };
    expect(messages.messages.filter((m) => m.body === 'Checking in before tonight.')).toHaveLength(1);

    // A photo without text goes at once as its own message, with one blank as its body.
    await thread(page).locator('media-upload input[type=file]').first().setInputFiles({
      name: 'walk.png',
      mimeType: 'image/png',
      buffer: PNG,
    });
    await expect(thread(page).locator('message media img')).toBeVisible();
    const photo = (await messageWrites(request, staff.id)).at(-1) as {
      data: { attributes: { body: string }; relationships: { attach?: { type: string }[] } };
    };
    expect(photo.data.attributes.body).toBe(' ');
    expect(photo.data.relationships.attach?.map((a) => a.type)).toEqual(['media']);

    // The sent message carries the server's id: it can be deleted at once.
    await row(page, 'Checking in before tonight.').getByRole('button', { name: 'Message options' }).click();
    await page.locator('ion-action-sheet').getByRole('button', { name: 'Delete' }).click();
    await expect(row(page, 'Checking in before tonight.')).toHaveCount(0);
  });
});

test('a member sees the away notice, a system line without its script, hides the disclaimer and sees the members', async ({
  page,
  request,
}) => {
  const staff = await person(request, 'admin', 'Vance');
  const member = await person(request, 'member', 'Lowry');
  const created = await request.post(`${FIXTURE_URL}/__fixture/conversations`, {
    data: { participant_ids: [member.id, staff.id], messages: 2 },
  });
  const conversation = (await created.json()) as { id: number };
  await request.post(`${FIXTURE_URL}/__fixture/conversations/${conversation.id}/messages`, {
    data: {
      author_id: staff.id,
      message_type: 'system',
      body: '<b>Lena joined</b><img src="x" alt="" onerror="window.__injected = true">',
    },
  });
  await request.post(`${FIXTURE_URL}/__fixture/users/${staff.id}/away`, { data: { message: 'Out until Monday' } });
  await signedIn(page, request, member);
  await openThread(page, { recipients: [{ id: staff.id, name: staff.name }] });

  const system = thread(page).locator('.system-message');
  await expect(system.locator('b')).toHaveText('Lena joined');
  // A picture from an address outside the app's own hosts is dropped with its handler.
  await expect(system.locator('img')).toHaveCount(0);
  expect(await page.evaluate(() => (window as { __injected?: boolean }).__injected)).toBeUndefined();
  await expect(page.locator('.away-notices')).toHaveText('Out until Monday');
  await expect(thread(page).getByText('Start of the conversation')).toBeVisible();

  const disclaimer = thread(page).getByRole('note');
  await expect(disclaimer).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await disclaimer.getByRole('button', { name: 'Hide' }).click();
  await expect(disclaimer).toHaveCount(0);

  await thread(page).getByRole('button', { name: 'Conversation options' }).click();
  await expect(page.locator('conversation-options').getByText('Add someone')).toHaveCount(0);
  await page.locator('conversation-options').getByText('See members').click();
  const members = page.locator('app-conversation-members-modal');
  await expect(members.getByText(staff.first_name)).toBeVisible();
  await expect(members.getByText(member.first_name)).toBeVisible();
  await expectNoSeriousA11yViolations(page);
  await members.getByRole('button', { name: 'Close' }).click();
  await expect(members).toHaveCount(0);
});

test('staff write to a contact list: its people are chosen together and the thread is titled by them', async ({
  page,
  request,
}) => {
  const staff = await person(request, 'admin', 'Marlow');
  const listName = uniqueName('Group');
  await request.post(`${FIXTURE_URL}/__fixture/users/${staff.id}/user-lists`, {
    data: { name: listName, user_ids: [101, 104, staff.id] },
  });
  await signedIn(page, request, staff);
  await page.goto('/start-conversation');
  const start = page.locator('page-start-conversation');
  const list = start.getByRole('checkbox', { name: `Contact list ${listName}` });
  await list.click();
  // The list's other people, never the staff member themselves.
  await expect(start.locator('.recipient-chip')).toHaveText(['Jordan Smith', 'Lena Okonkwo']);
  await expect(list).toBeChecked();
  await start.getByRole('button', { name: 'Start' }).click();
  await expect(thread(page).getByRole('heading', { name: 'Jordan Smith, Lena Okonkwo' })).toBeVisible();
  await expect(thread(page).getByText('Start of the conversation')).toBeVisible();
});

test('a long thread keeps only the rows near the view: paging back to the first message and down again loses nothing', async ({
  page,
  request,
}) => {
  test.slow();
  const staff = await person(request, 'admin', 'Penrose');
  const member = await person(request, 'member', 'Castell');
  const total = 120;
  const created = await request.post(`${FIXTURE_URL}/__fixture/conversations`, {
    data: { participant_ids: [staff.id, member.id], messages: total },
  });
  expect(created.status()).toBe(201);
  const conversation = (await created.json()) as { id: number };
  await signedIn(page, request, staff);
  await openThread(page, { conversation });
  const numbered = (n: number): Locator =>
    thread(page)
      .locator('message')
      .filter({ hasText: new RegExp(`Message ${n} of ${total}(?!\\d)`) });
  await expect(numbered(total)).toBeInViewport();
  await listeners(request, conversation.id, 1);

  // A reply half written before going back through the thread.
  await messageInput(page).fill('About the early messages:');

  // Each older page keeps the message read before it in its place on screen.
  const olderButton = thread(page).getByRole('button', { name: 'Load older messages' });
  let oldestHeld = total - 24;
  for (let pages = 0; (await olderButton.count()) > 0 && pages < 10; pages++) {
    // (Right after opening, the thread's own scroll to its newest message may still come.)
    await expect(async () => {
      await olderButton.scrollIntoViewIfNeeded();
      await expect(numbered(oldestHeld)).toBeInViewport({ timeout: 1000 });
    }).toPass();
    const before = await numbered(oldestHeld).boundingBox();
    const reply = page.waitForResponse((r) => new URL(r.url()).pathname === '/api/v1/messages');
    await olderButton.click();
    await reply;
    await expect(numbered(Math.max(1, oldestHeld - 1))).toHaveCount(1);
    // (Within a line: a row above it whose own bottom shows may still grow as it is measured.)
    await expect
      .poll(async () => Math.abs(((await numbered(oldestHeld).boundingBox())?.y ?? -999) - (before?.y ?? 0)), {
        message: `message ${oldestHeld} keeps its place`,
      })
      .toBeLessThanOrEqual(24);
    oldestHeld = Math.max(1, oldestHeld - 25);
  }
  // Up to the first message (the start line is gone: the draft was touched).
  const content = thread(page).locator('ion-content');
  await content.evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  // The first message is there, nothing older is offered, and the newest rows left the DOM.
  await expect(numbered(1)).toBeInViewport();
  await expect(olderButton).toHaveCount(0);
  await expect(thread(page).getByText('Pull to load more')).toHaveCount(0);
  await expect(numbered(total)).toHaveCount(0);
  expect(await thread(page).locator('message').count()).toBeLessThan(total / 2);
  await expectNoSeriousA11yViolations(page);

  // A row whose menu is open stays drawn while the thread moves: its Delete still lands.
  await numbered(3).getByRole('button', { name: 'Message options' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet.getByRole('button', { name: 'Delete' })).toBeVisible();
  await content.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(numbered(total)).toHaveCount(1);
  await sheet.getByRole('button', { name: 'Delete' }).click();
  await expect(sheet).toHaveCount(0);
  await content.evaluate((el) => (el as unknown as { scrollToTop(ms: number): Promise<void> }).scrollToTop(0));
  await expect(numbered(1)).toBeInViewport();
  await expect(numbered(3)).toHaveCount(0);
  expect(await messagesOf(request, conversation.id)).not.toContain(`Message 3 of ${total}`);

  // A row with the keyboard's focus stays drawn wherever the thread is scrolled.
  await numbered(2).locator('.message-item').focus();
  await content.evaluate((el) => (el as unknown as { scrollToBottom(ms: number): Promise<void> }).scrollToBottom(0));
  await expect(numbered(total)).toBeInViewport();
  await expect(numbered(3)).toHaveCount(0);
  await expect(numbered(2).locator('.message-item')).toBeFocused();

  // Back at the newest: the draft is still there, a live message shows, and the reply goes.
  await expect(messageInput(page)).toHaveValue('About the early messages:');
  await request.post(`${FIXTURE_URL}/__fixture/conversations/${conversation.id}/messages`, {
    data: { author_id: member.id, body: 'Replying while you scroll.' },
  });
  await expect(row(page, 'Replying while you scroll.')).toBeInViewport();
  await expect(thread(page).getByRole('status').filter({ hasText: 'Replying while you scroll.' })).toHaveCount(1);
  await messageInput(page).fill('About the early messages: all settled.');
  await sendButton(page).click();
  await expect(row(page, 'About the early messages: all settled.')).toBeInViewport();
  await expect(messageInput(page)).toHaveValue('');
  await expectNoSeriousA11yViolations(page);
});
