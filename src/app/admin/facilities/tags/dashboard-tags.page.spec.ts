/*
 * Checks that a topic created through the modal shows up in the list, both when the group had none
 * and when it had some. The tag service and the modal are fakes, and the modal always reports the
 * same new tag.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import { ModalController } from '../../../core/overlays/modal-controller';
import { TagGroupsService } from '../../../core/rest/tag-groups.service';
import { DashboardTagsPage } from './dashboard-tags.page';

function open(tags: { id: number; name: string }[]) {
  TestBed.configureTestingModule({
    providers: [
      { provide: TagGroupsService, useValue: { index: () => of([{ id: 5, tags }]) } },
      {
        provide: ModalController,
        useValue: {
          create: () =>
            Promise.resolve({
              present: () => Promise.resolve(),
              onDidDismiss: () => Promise.resolve({ data: { id: 9, name: 'Sleep' } }),
            }),
        },
      },
    ],
  });
  // The page's field initializers call inject, so it must be constructed inside an injection
  // context.
  return TestBed.runInInjectionContext(() => new DashboardTagsPage());
}

describe('post topics page', () => {
  it.each([
    ['an empty group', [], 'empty'],
    ['a group with topics', [{ id: 1, name: 'Family' }], 'ready'],
  ])('a topic added to %s is listed with the rest', async (_, tags, before) => {
    const page = open(tags);
    // The read has to settle first, or the status would not yet be the expected starting one.
    await TestBed.inject(ApplicationRef).whenStable();
    expect(page.shown.status()).toBe(before);
    await page.create();
    expect(page.shown.status()).toBe('ready');
    expect(page.topics().map((t) => t.name)).toEqual([...tags.map((t) => t.name), 'Sleep']);
  });
});
