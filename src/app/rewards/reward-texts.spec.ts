/*
 * Checks the functions behind the reward card, the reward popups and the challenge lists by
 * calling them directly, without rendering a component. The records carry just the fields a case
 * needs and are cast to the wider types.
 */
import type { EntryRecord } from '../core/models/entry';
import { entryBody, rewardUsers } from '../stream/cards/cm-reward-entry/cm-reward-entry.component';
import { instantWinText } from './cm-instant-win-message/cm-instant-win-message.component';
import { pointsToRedeem, ticketsText } from './cm-intro/cm-intro.component';
import { rewardsScope } from './cm-reward/cm-reward.page';
import { featuredChallenge, mergeChallenges } from './challenges/challenges-page/challenges-page';

/**
 * The default name follows from the id, so winner(3) is M3 and the expected texts can be read off
 * the count.
 */
const winner = (id: number, name = `M${id}`) => ({ author: { id, name, photo_url: null } });
const reward = (children: unknown[]) => ({ id: 1, children }) as unknown as EntryRecord;

describe('reward card', () => {
  it('names each winner once', () => {
    // Three children with the same author id 2 collapse into one winner.
    const winners = rewardUsers(reward([winner(2, 'Ann'), winner(2, 'Ann'), winner(2, 'Ann')]));
    expect(winners.map((w) => w.name)).toEqual(['Ann']);
    expect(rewardUsers(reward([]))).toEqual([]);
  });

  it.each([
    [1, 'M1'],
    [2, 'M1 and M2'],
    [3, 'M1, M2, M3'],
    [5, 'M1, M2 and 3 others'],
  ])('joins %i winners as "%s"', (count, text) => {
    // Ids run from 1 to count, so no winner is dropped as a duplicate. Five winners show two names
    // and the remaining 5 - 2 = 3 as a number.
    const winners = rewardUsers(reward(Array.from({ length: count }, (_, i) => winner(i + 1))));
    expect(entryBody(winners)).toBe(text);
  });
});

describe('reward texts', () => {
  it('says ticket for one and tickets otherwise', () => {
    expect(ticketsText(1)).toContain('Once you earn 1 ticket,');
    expect(ticketsText(500)).toContain('Once you earn 500 tickets,');
  });

  it('takes 1000 points where the facility sets none', () => {
    expect(pointsToRedeem({ id: 1 } as never)).toBe(1000);
  });

  it('tells one prize by name and several together', () => {
    expect(instantWinText([{ reward: { name: 'Mug' } }])).toMatch(/^Congratulations! You just won a Mug\./);
    expect(instantWinText([{}, {}])).toMatch(/^Congratulations! You have multiple unclaimed rewards\./);
  });

  it('asks for rewards of the member’s teams, or of all without a team list', () => {
    // Team ids are joined by semicolons after a bar; without teams the bar is left out as well.
    expect(rewardsScope({ teams: [{ id: 3 }, { id: 7 }] } as never)).toBe('inStock,ofTeamOrAll|3;7');
    expect(rewardsScope({})).toBe('inStock,ofTeamOrAll');
  });
});

describe('challenge lists', () => {
  const c = (id: number, ends?: number) => ({ id, ends_at_timestamp: ends }) as unknown as EntryRecord;

  it('features the challenge that ends first; a tie or a missing end goes to the member’s own', () => {
    // The first list is the favoured one: 20 against 10 loses, 10 against 10 wins, and a missing
    // end wins even against 1.
    expect(featuredChallenge([c(1, 20)], [c(2, 10)])?.id).toBe(2);
    expect(featuredChallenge([c(1, 10)], [c(2, 10)])?.id).toBe(1);
    expect(featuredChallenge([c(1)], [c(2, 1)])?.id).toBe(1);
    expect(featuredChallenge([], [c(2)])?.id).toBe(2);
    expect(featuredChallenge([], [])).toBeNull();
  });

  it('adds only challenges not yet listed', () => {
    // Id 2 is already listed and id 3 arrives twice, yet each appears once, in order of first
    // appearance.
    expect(mergeChallenges([c(1), c(2)], [c(2), c(3), c(3)]).map((e) => e.id)).toEqual([1, 2, 3]);
  });
});
