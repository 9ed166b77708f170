import type { Injector } from '@angular/core';
import { NEVER, take, takeUntil, timer } from 'rxjs';
import { AssetsService } from '../../core/rest/assets.service';
import { SymptomsService } from '../../core/rest/symptoms.service';
import { UnsplashService } from '../../core/rest/unsplash.service';
import { UserSymptomsService } from '../../core/rest/user-symptoms.service';
import { SHARED_REPLY_MS } from '../../core/services/shared-replies';
import { dueSymptoms } from '../due-symptoms';
import { findCardPhoto } from '../milestone-counter/milestone-photo';
import { FirstReadsState, storedMemberHasCard } from './start-reads';

const ignore = (): undefined => undefined;

/**
 * What the home's files add, once they are in, to the reads start-up sent for its first view
 * (`askHomeStartReads`): the trackers' records, asked for as soon as the list is in, and the
 * card's picture, downloaded as soon as its photo is known. The replies start-up was given are
 * reused, and left for the sections to take. Once the page has opened, it asks nothing
 * (`FirstReadsState`). Never fails.
 */
export async function askFirstReads(injector: Injector): Promise<void> {
  const state = injector.get(FirstReadsState);
  if (state.pageOpened) return;
  const symptoms = injector.get(SymptomsService);
  symptoms.refreshAll('reuse');
  dueSymptoms(symptoms, injector.get(UserSymptomsService), NEVER)
    .pipe(take(1), takeUntil(timer(SHARED_REPLY_MS)))
    .subscribe({ error: ignore });
  if ((await storedMemberHasCard(injector)) && !state.pageOpened)
    void findCardPhoto(injector.get(UnsplashService), injector.get(AssetsService), 'reuse');
}
