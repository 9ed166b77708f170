import { Injectable, type Injector } from '@angular/core';
import { AnnouncementPriority } from '../../core/models/announcement';
import { readUserRecord } from '../../core/models/user';
import { readSymptomList } from '../../core/rest/symptom-list';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { readUnreadAnnouncementUsers } from '../../core/services/announcement-reads';
import { BackendService } from '../../core/services/backend.service';
import { StorageKey, StorageService } from '../../core/services/storage.service';
import { milestonesAllowedFor } from '../milestone-counter/milestone-counter.logic';

// Part of the start-up file: nothing here may bring the home's own code along.

const ignore = (): undefined => undefined;

/**
 * Whether the page has opened. Its sections then make their own first reads, and an early ask
 * after them would send each a second time: the page's chunk can arrive at the router first.
 */
@Injectable({ providedIn: 'root' })
export class FirstReadsState {
  pageOpened = false;
}

/** Whether the member as stored has a milestone card, whose photo the first view draws; never fails. */
export async function storedMemberHasCard(injector: Injector): Promise<boolean> {
  const stored: unknown = await injector.get(StorageService).get(StorageKey.user).catch(ignore);
  const user = readUserRecord(stored);
  return !!user && milestonesAllowedFor(user);
}

/**
 * The browser home's first view waits on a few reads its sections make only once the route has
 * opened it, after start-up has reloaded the member. A returning member's start sends them itself,
 * beside that reload and before the home's files have run: the tracker list, the banners and,
 * when the member as stored has a milestone card, its photo. Each section takes its reply on its
 * first load (`take`) or, when none is there (another first page, the replies gone stale), asks as
 * before. Never fails.
 */
export function askHomeStartReads(injector: Injector): void {
  const backend = injector.get(BackendService);
  readSymptomList(backend, 'offer').subscribe({ error: ignore });
  readUnreadAnnouncementUsers(backend, AnnouncementPriority.Low, 'offer').subscribe({ error: ignore });
  // The member as stored: the reload start-up is making is what this runs beside.
  void storedMemberHasCard(injector).then((card) => {
    if (card && !injector.get(FirstReadsState).pageOpened)
      injector.get(UnsplashService).getRandomImage('offer').subscribe({ error: ignore });
  });
}
