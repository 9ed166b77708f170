import { Injectable, type Injector } from '@angular/core';
import { NEVER, take, takeUntil, timer } from 'rxjs';
import { readUserRecord } from '../../core/models/user';
import { AssetsService } from '../../core/rest/assets.service';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { AnnouncementService } from '../../core/services/announcement.service';
import { SHARED_REPLY_MS } from '../../core/services/shared-replies';
import { StorageKey, StorageService } from '../../core/services/storage.service';
import { dueSymptoms } from '../due-symptoms';
import { milestonesAllowedFor } from '../../core/models/milestones-allowed';
import { findCardPhoto } from '../milestone-counter/milestone-photo';
import { readPromptAnnouncements } from '../promo-slides/promo-slides.component';

const ignore = (): undefined => undefined;

/**
 * Whether the page has opened. Its sections then make their own first reads, and an early ask
 * after them would send each a second time: the page's chunk can arrive at the router first.
 */
@Injectable({ providedIn: 'root' })
export class FirstReadsState {
  pageOpened = false;
}

/**
 * The browser home's first view waits on a handful of reads its sections make only once the
 * route has opened it, after start-up has reloaded the member. A returning member's start asks
 * for them beside that reload instead; each section takes its reply on its first load (`take`)
 * or, when none is there (the page opened later, the replies gone stale), asks as before. A first
 * page other than the home leaves them unused. The sections under that view ask for theirs once
 * it is painted. Once the page has opened, it asks nothing (`FirstReadsState`). Never fails.
 */
export async function askFirstReads(injector: Injector): Promise<void> {
  const state = injector.get(FirstReadsState);
  if (state.pageOpened) return;
  const symptoms = injector.get(SymptomsService);
  symptoms.refreshAll('offer');
  // The first view's tracker records, asked for as soon as the list is in (the page reuses them).
  dueSymptoms(symptoms, injector.get(UserSymptomsService), NEVER)
    .pipe(take(1), takeUntil(timer(SHARED_REPLY_MS)))
    .subscribe({ error: ignore });
  readPromptAnnouncements(injector.get(AnnouncementService), 'offer').catch(ignore);
  // The member as stored: the reload start-up is making is what this runs beside.
  const user = readUserRecord(await injector.get(StorageService).get(StorageKey.user).catch(ignore));
  if (user && milestonesAllowedFor(user) && !state.pageOpened)
    void findCardPhoto(injector.get(UnsplashService), injector.get(AssetsService), 'offer');
}
