import { expect, type Locator } from '@playwright/test';

/**
 * A test's own row in a staff list that holds the whole facility a page at a time. Other tests'
 * records stay on the shared fixture server and may come before it, past the first page, so the
 * list is scrolled on (its infinite scroll loads the next page) until the row comes.
 * `rows` are all rows of the list, `row` the one wanted among them.
 */
export async function scrollToRow(rows: Locator, row: Locator): Promise<Locator> {
  await expect(async () => {
    if ((await row.count()) === 0) await rows.last().scrollIntoViewIfNeeded({ timeout: 2_000 });
    await expect(row).toBeAttached({ timeout: 1_000 });
  }).toPass();
  await row.scrollIntoViewIfNeeded();
  return row;
}
