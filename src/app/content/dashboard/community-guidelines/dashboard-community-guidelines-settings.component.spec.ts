import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { ModalController } from '../../../core/overlays/modal-controller';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { HbService } from '../../../core/services/hb.service';
import {
  DashboardCommunityGuidelinesSettingsComponent,
  REMINDER_SAVE_FAILED,
} from './dashboard-community-guidelines-settings.component';

/**
 * Takes the PUT's outcome as a function, so a test can let it succeed or fail without changing the
 * other providers.
 */
async function open(update: () => ReturnType<FacilitiesService['update']>) {
  const sent: unknown[] = [];
  const alerts: string[] = [];
  const dismissed: unknown[] = [];
  const opened = { id: 1, preferences: { settings: { guidelinesReminder: 'Old', enableQA: false } } };
  // Meanwhile another page switched a setting on: the save must keep it.
  const fresh = { id: 1, preferences: { settings: { guidelinesReminder: 'Old', enableQA: true } } };
  // Keeps the expected failure out of the real reporter.
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FacilitiesService,
        useValue: {
          getCurrent: () => Promise.resolve(opened),
          refreshCurrent: () => Promise.resolve(fresh),
          // The comma expression notes the body first and then returns the chosen outcome, so a
          // failing PUT is recorded too.
          update: (_id: number, body: unknown) => (sent.push(body), update()),
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => (alerts.push(text), Promise.resolve()) } },
      {
        provide: ModalController,
        useValue: { dismiss: (data: unknown) => (dismissed.push(data), Promise.resolve(true)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(DashboardCommunityGuidelinesSettingsComponent);
  // Waits for the first read to settle; without it, reminder would still be blank when the test
  // looks at it.
  await fixture.whenStable();
  return { page: fixture.componentInstance, sent, alerts, dismissed };
}

describe('DashboardCommunityGuidelinesSettingsComponent', () => {
  it('builds the PUT on the facility as it is now, with the edited reminder', async () => {
    const { page, sent, alerts, dismissed } = await open(() => of({ id: 1 }) as never);
    expect(page.reminder()).toBe('Old');
    page.reminder.set('Be kind here');
    await page.save();
    // enableQA was false when the modal opened and true in the refreshed copy, so true here proves
    // that the PUT was built on the refreshed one.
    expect(sent).toEqual([
      {
        data: {
          type: 'facility',
          attributes: { preferences: { settings: { guidelinesReminder: 'Be kind here', enableQA: true } } },
        },
      },
    ]);
    expect(alerts).toEqual(['Updated!']);
    expect(dismissed).toEqual([true]);
  });

  it('a failed PUT says so and keeps the modal open', async () => {
    // The error is raised on subscribing, as with a failed request, and so reaches the component
    // as a rejected promise.
    const { page, alerts, dismissed } = await open(() => throwError(() => new Error('500')));
    page.reminder.set('');
    await page.save();
    expect(alerts).toEqual([REMINDER_SAVE_FAILED]);
    // No dismiss call at all, not even one with null, so the typed text stays on screen.
    expect(dismissed).toEqual([]);
  });
});
