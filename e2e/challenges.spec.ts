/*
 * Walks a member through joining and leaving challenges in the browser, with data planted through
 * the fixture server. A test plants its challenges, then creates and signs in a member of the same
 * team, and only then opens a page, so the first load already finds both. Titles carry the test's
 * id, which keeps rows apart when tests share team 1. The checks follow one challenge as it moves
 * between the two list regions and as its participant count crosses the point where it is shown.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { FIXTURE_URL, expect, expectNoSeriousA11yViolations, test } from './support/fixtures';
import { createAccount, signIn, storeBrowserSession } from './support/session';

// The member's challenges: the lists, the detail card with its live participant count, and
// accepting one. Each test makes its own challenges and member.

function serverTime(daysFromNow: number): string {
  // One day is 86,400,000 ms, so -1 gives this time yesterday. The first 19 characters of the ISO
  // text drop the milliseconds and the Z, and a space replaces the T: yyyy-MM-dd HH:mm:ss, still
  // in UTC.
  return new Date(Date.now() + daysFromNow * 86_400_000).toISOString().slice(0, 19).replace('T', ' ');
}

/**
 * The start lies a day back, so the challenge is already running when the page opens.
 * `participants` is the count before the test's member joins.
 */
async function addChallenge(request: APIRequestContext, title: string, endsInDays: number, participants: number) {
  const res = await request.post(`${FIXTURE_URL}/__fixture/challenges`, {
    data: {
      team_ids: [1],
      title,
      summary: `${title}: one small step a day.`,
      starts_at: serverTime(-1),
      ends_at: serverTime(endsInDays),
      participants,
    },
  });
  // The response text is the failure message, so a refused request shows the server's reason.
  // Playwright keeps the body, which is why it can be read again as JSON.
  expect(res.status(), await res.text()).toBe(201);
  return ((await res.json()) as { id: number }).id;
}

async function member(page: Page, request: APIRequestContext) {
  // Team 1 is also the team of the planted challenges; a member of another team would be the wrong
  // audience for them.
  const account = await createAccount(request, { role: 'member', team_ids: [1] });
  await storeBrowserSession(page, await signIn(request, account));
  return account;
}

test('a member accepts a challenge, sees the live count and finds it under My Challenges', async ({
  page,
  request,
}) => {
  // The titles go into `new RegExp` unescaped, so they must stay free of pattern characters.
  const tag = test.info().testId;
  const walk = `Daily Walk ${tag}`;
  const journal = `Evening Journal ${tag}`;
  // Three days and six participants feed the later checks: "Ends in 3 days", no count at six, and
  // "7 Participants" after 6 + 1.
  await addChallenge(request, walk, 3, 6);
  await addChallenge(request, journal, 5, 2);
  await member(page, request);

  await page.goto('/challenges');
  const join = page.getByRole('region', { name: 'Join a Challenge' });
  await expect(join.getByRole('button', { name: new RegExp(walk) })).toBeVisible();
  await expect(join.getByRole('button', { name: new RegExp(journal) })).toContainText('Ends in 5 days');
  // With nothing accepted the whole region is absent, not merely empty.
  await expect(page.getByRole('region', { name: 'My Challenges' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await join.getByRole('button', { name: new RegExp(walk) }).click();
  // The address carries no challenge id, so the page depends on the choice made in the list. The
  // last test opens it without one.
  await expect(page).toHaveURL(/\/challenges-detail$/);
  const card = page.locator('challenge-entry');
  await expect(card.getByRole('heading', { name: walk })).toBeVisible();
  await expect(card).toContainText('Ends in 3 days');
  // Six take part: no count yet.
  await expect(card.locator('challenge-participants')).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  await card.getByRole('button', { name: 'Accept Challenge' }).click();
  // The server's broadcast brings the new count.
  await expect(card.locator('challenge-participants')).toHaveText('7 Participants');
  await expect(card.getByRole('button', { name: 'Post a Response' })).toBeVisible();
  await expect(card.getByRole('button', { name: 'Accept Challenge' })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);

  // The list is not reloaded by hand, so it must show the move on return. `join` is a lazy locator
  // and finds the region afresh.
  await page.goBack();
  const mine = page.getByRole('region', { name: 'My Challenges' });
  await expect(mine.getByRole('button', { name: new RegExp(walk) })).toBeVisible();
  await expect(join.getByRole('button', { name: new RegExp(journal) })).toBeVisible();
  // Checked after the other rows are visible, so a list that is still empty cannot pass for a
  // moved row.
  await expect(join.getByRole('button', { name: new RegExp(walk) })).toHaveCount(0);
  await expectNoSeriousA11yViolations(page);
});

test('a member leaves a challenge from its page and finds it back under Join a Challenge', async ({
  page,
  request,
}) => {
  const walk = `Morning Stretch ${test.info().testId}`;
  await addChallenge(request, walk, 4, 6);
  await member(page, request);
  await page.goto('/challenges');
  await page
    .getByRole('region', { name: 'Join a Challenge' })
    .getByRole('button', { name: new RegExp(walk) })
    .click();
  const card = page.locator('challenge-entry');
  await card.getByRole('button', { name: 'Accept Challenge' }).click();
  await expect(card.locator('challenge-participants')).toHaveText('7 Participants');

  await card.getByRole('button', { name: 'More challenge actions' }).click();
  // Looked up on the whole page, since the opened menu need not sit inside the card.
  await page.getByRole('button', { name: 'Leave Challenge' }).click();
  // Waits for the accept button to return, which shows that leaving took effect before the count
  // is checked.
  await expect(card.getByRole('button', { name: 'Accept Challenge' })).toBeVisible();
  // Back to six: the count hides again.
  await expect(card.locator('challenge-participants')).toHaveCount(0);

  await page.goBack();
  await expect(
    page.getByRole('region', { name: 'Join a Challenge' }).getByRole('button', { name: new RegExp(walk) }),
  ).toBeVisible();
  // Zero buttons holds whether the region is gone or only lacks this row.
  await expect(
    page.getByRole('region', { name: 'My Challenges' }).getByRole('button', { name: new RegExp(walk) }),
  ).toHaveCount(0);
});

test('a challenge page opened without its challenge points back to the list', async ({ page, request }) => {
  // Signed in, but no challenge is picked, so the message below comes from the missing choice and
  // not from a missing session.
  await member(page, request);
  await page.goto('/challenges-detail');
  await expect(page.getByText('This challenge is no longer open here.')).toBeVisible();
  await page.getByRole('link', { name: 'See all challenges' }).click();
  await expect(page).toHaveURL(/\/challenges$/);
});
