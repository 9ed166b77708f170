/*
 * Drives the moderation page against a mocked HTTP backend, from the first queue request to the
 * redraw after an action. One test runs through the failed replies; the other follows a flag from
 * loading through Mark Reviewed to the reload. The steps must keep their order, since each request
 * has to be answered before the page can move on to the next.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { AlertController } from '../../../core/overlays/alert-controller';
import { FAILED_REPLIES, openPage } from '../../../shell/widgets/testing/read-page-bed';
import {
  DashboardCommunityModerationPage,
  QUEUE_EMPTY_TEXT,
  QUEUE_ERROR_TEXT,
} from './dashboard-community-moderation.page';

/**
 * The request the untouched filter form leads to: reviewed items excluded, newest first. Changing
 * the form's defaults or the parameter order breaks the match.
 */
const QUEUE = '/api/v1/flagged?includeReviewed=false&sortCreatedAt=desc';
const post = {
  id: 1,
  entity_type: 'App\\Entry',
  entry_id: 5,
  entry: { content: { article: 'Spam here' }, media: [], author: { id: 3, name: 'Ana' } },
  reason_description: 'Spam',
  reported_by: { name: 'Bo' },
  reviewed_by: null,
  created_at: '2026-12-01 10:00:00',
};

/**
 * The alert stub is empty because neither test reaches `suspendUser`; a test that does needs a
 * `create` method here.
 */
const open = () =>
  openPage(DashboardCommunityModerationPage, [
    { provide: AlertController, useValue: {} },
    { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
  ]);

describe('DashboardCommunityModerationPage', () => {
  // Fails a test that leaves a request unanswered, such as an unexpected extra reload.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each(FAILED_REPLIES)('%s: the queue error, never the empty text', async (_case, fail) => {
    const bed = await open();
    fail(await bed.request(QUEUE));
    await bed.settle();
    expect(bed.text()).toContain(QUEUE_ERROR_TEXT);
    expect(bed.text()).not.toContain(QUEUE_EMPTY_TEXT);
  });

  it('skips a flag of an unknown kind, and keeps the cards while it reloads after Mark Reviewed', async () => {
    const bed = await open();
    // The second row has a numeric id but a type outside the known three, so two rows arrive and
    // one card is drawn.
    await bed.reply(QUEUE, [post, { id: 2, entity_type: 'App\\Event', entry_id: 5 }]);
    expect(bed.root.querySelectorAll('community-moderation-card')).toHaveLength(1);
    expect(bed.text()).toContain('Post by Ana');

    bed.button('Mark Reviewed')!.click();
    const put = await bed.request('/api/v1/flagged-entries/1');
    expect(put.request.method).toBe('PUT');
    expect(JSON.parse(String(put.request.body))).toEqual({
      data: { type: 'flagged-entries', attributes: { is_reviewed: true } },
    });
    // The reply has the same id as the flag and is drawable, so it takes the row's place until the
    // reload answers.
    put.flush({ data: { ...post, reviewed_by: { name: 'Sofia' }, reviewed_action: '' } });
    await bed.settle();
    // The reload is under way: what was drawn stays, so the place in the list is kept.
    const reload = await bed.request(QUEUE);
    expect(bed.root.querySelectorAll('community-moderation-card')).toHaveLength(1);
    reload.flush({ data: [] });
    await bed.settle();
    expect(bed.text()).toContain(QUEUE_EMPTY_TEXT);
  });
});
