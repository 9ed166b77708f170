/*
 * Checks that the task page survives a failed read of its linked entry: it shows the error, keeps
 * the Complete button, and shows the entry after a retry. The task itself comes from navigation
 * state, so the entry is the one request to answer.
 */
import { HttpTestingController, type TestRequest } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { urlStringFromParamsObject } from '../../core/rest/query-params';
import { HbService } from '../../core/services/hb.service';
import { FAILED_REPLIES, openPage } from '../../shell/widgets/testing/read-page-bed';
import { RESOURCE_FAILED, UserCarePlanTaskPage } from './user-care-plan-task.page';

/**
 * Must match the page's entry lookup, including the order of the query's parts.
 */
const ENTRY =
  '/api/v1/entries/600' +
  urlStringFromParamsObject({
    include: 'author,author.roles,author.facilityCmLog,type,content,media,links,children,teams',
    'fields[teams]': 'id,name,preferences',
    'fields[author]': 'id,name,photo_url,first_name,created_at',
  });
const entry = {
  id: 600,
  created_at: '2025-03-01 09:00:00',
  content: { title: 'Sleep hygiene', article: 'Keep a steady bedtime.' },
  media: [],
  links: [],
};
/**
 * entity_id 600 is what links the task to the entry address above.
 */
const task = {
  id: 71,
  journey_task_id: 903,
  completed_at: null,
  journey_task: { id: 903, order: 0, title: 'Read this', description: 'Ten minutes of reading.', entity_id: 600 },
};

const open = () =>
  openPage(UserCarePlanTaskPage, [
    {
      provide: Router,
      useValue: {
        // Stands in for the state the details page passes when it opens a task, with both
        // positions counted from 1.
        currentNavigation: () => ({
          extras: { state: { task, taskIndex: 1, stepNumber: 1, carePlan: { id: 7 }, isPreview: false } },
        }),
      },
    },
    { provide: NavController, useValue: { navigateBack: () => Promise.resolve(true) } },
    { provide: HbService, useValue: { alert: () => Promise.resolve() } },
  ]);

describe('UserCarePlanTaskPage', () => {
  // Fails the test if a request beyond the expected ones was sent.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it.each<[string, (request: TestRequest) => void]>(FAILED_REPLIES)(
    '%s: the resource says it failed, with Try again; Complete stays',
    async (_case, fail) => {
      const bed = await open();
      fail(await bed.request(ENTRY));
      await bed.settle();
      expect(bed.text()).toContain(RESOURCE_FAILED);
      // A member must still be able to finish the task when its resource is unavailable.
      expect(bed.button('Complete')).toBeDefined();

      // The retry sends the same entry request again, this time answered in full.
      bed.button('Try again')!.click();
      await bed.reply(ENTRY, entry);
      expect(bed.root.querySelector('.task-page h1')?.textContent).toBe('Sleep hygiene');
      expect(bed.text()).toContain('Keep a steady bedtime.');
      expect(bed.text()).not.toContain(RESOURCE_FAILED);
    },
  );
});
