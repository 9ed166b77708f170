/*
 * Checks how edited message templates are kept and saved, first through the page with a fake
 * facilities service, then on the draft functions alone. The fake hands out one facility for the
 * first read and a prepared series for the refreshes, so a case can let the server's copy differ
 * from the one the page was opened with. The expected order in a save is refresh, write, refresh.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import type { FacilityRecord } from '../../core/models/facility';
import { FacilitiesService } from '../../core/services/facilities.service';
import { HbService } from '../../core/services/hb.service';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import {
  DashboardNotificationsPage,
  FACILITY_ERROR_TEXT,
  TEMPLATES_SAVED_TEXT,
  TEMPLATES_SAVE_FAILED_TEXT,
} from './dashboard-notifications.page';
import { preferencesToSave, setTemplateText, templateText, templatesDraft } from './message-templates';

/**
 * Only the invitation has texts and surveys is empty, so the cases can edit a template that exists
 * as well as one that does not.
 */
const facility = (settings: Record<string, unknown>, subject = 'Join {team_name}'): FacilityRecord => ({
  id: 1,
  name: 'Velmora',
  preferences: {
    settings,
    notifications: { invitation: { subject, preheader: 'p', body: 'b', smsBody: 's' }, surveys: {} },
  },
});

/**
 * Each refresh takes the next entry of the array, in order. An undefined entry, or an array that
 * has run out, plays a refresh that yields no facility.
 */
async function open(current: FacilityRecord | undefined, refreshed: (FacilityRecord | undefined)[]) {
  const alert = vi.fn((_t: string) => Promise.resolve());
  const update = vi.fn((_id: number, _body: unknown) => of({}));
  const service = {
    getCurrent: vi.fn(() => Promise.resolve(current)),
    refreshCurrent: vi.fn(() => Promise.resolve(refreshed.shift())),
    update,
  };
  const bed = await openPage(DashboardNotificationsPage, [
    { provide: FacilitiesService, useValue: service },
    { provide: HbService, useValue: { alert } },
  ]);
  return { bed, alert, update, service };
}

describe('facility message templates', () => {
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('saves the templates over the facility as the server holds it now, settings untouched', async () => {
    const held = facility({ enableConnect: true });
    const now = facility({ enableConnect: true, enableCm: false }, 'Changed elsewhere');
    // Two entries, because a successful save refreshes once before the write and once after it.
    const { bed, alert, update, service } = await open(held, [now, now]);
    expect(bed.text()).toContain('Invitation Message');
    expect(bed.text()).toContain('{facility_url}');
    // Clearing a field is an edit too: the empty string has to reach the server, not the old
    // subject or the one changed elsewhere.
    bed.page.setText('invitation', 'subject', '');
    bed.page.setText('userAbsent', 'smsBody', 'We miss you at {facility_name}');
    bed.page.setSurvey('Your survey is waiting');
    await bed.page.save();
    // enableCm is only in the refreshed facility, so its presence shows that settings come from
    // there. The invitation subject comes from the draft, and userAbsent holds nothing but the
    // field that was typed.
    expect(update).toHaveBeenCalledWith(1, {
      data: {
        type: 'facility',
        attributes: {
          preferences: {
            settings: { enableConnect: true, enableCm: false },
            notifications: {
              invitation: { subject: '', preheader: 'p', body: 'b', smsBody: 's' },
              surveys: { surveyNotCompleted: 'Your survey is waiting' },
              userAbsent: { smsBody: 'We miss you at {facility_name}' },
            },
          },
        },
      },
    });
    expect(alert).toHaveBeenCalledWith(TEMPLATES_SAVED_TEXT);
    expect(service.refreshCurrent).toHaveBeenCalledTimes(2);
    // Nothing typed reached the cached facility before the save.
    expect(held.preferences?.notifications?.invitation?.subject).toBe('Join {team_name}');
  });

  it('a failed refresh or write sends nothing more, says so and keeps what was typed', async () => {
    const held = facility({});
    // The one refresh yields nothing, which stops the save before the write.
    const { bed, alert, update } = await open(held, [undefined]);
    bed.page.setText('invitation', 'body', 'Typed');
    await bed.page.save();
    expect(update).not.toHaveBeenCalled();
    expect(alert).toHaveBeenCalledWith(TEMPLATES_SAVE_FAILED_TEXT);
    expect(templateText(bed.page.draft()!, 'invitation', 'body')).toBe('Typed');
    // Save must be available again after a failure, or the kept text could not be sent.
    expect(bed.page.saving()).toBe(false);
  });

  it('a facility that cannot be read shows the error, never empty fields', async () => {
    // No refresh entries are needed, since the page fails on its first read and nothing is saved.
    const { bed } = await open(undefined, []);
    await bed.settle();
    expect(bed.text()).toContain(FACILITY_ERROR_TEXT);
    expect(bed.text()).not.toContain('Invitation Message');
  });
});

describe('message template drafts', () => {
  it('a template the facility lacks is created with only what was typed; the rest is kept', () => {
    // The extra key is not a known template. It is there to show that the draft carries such
    // entries through to the save.
    const draft = templatesDraft({ notifications: { invitation: { subject: 'S' }, extra: 1 } });
    setTemplateText(draft, 'invitationReminderFinal', 'body', 'Last call');
    // Top-level preferences such as other come from the first argument and the notifications from
    // the draft. The new template has a body only, with no empty subject or SMS text added.
    expect(preferencesToSave({ settings: { a: 1 }, other: true }, draft)).toEqual({
      settings: { a: 1 },
      other: true,
      notifications: { invitation: { subject: 'S' }, extra: 1, invitationReminderFinal: { body: 'Last call' } },
    });
    // A template that is absent reads as an empty string, which lets the page bind its fields
    // without checking for it.
    expect(templateText(draft, 'userAbsent', 'subject')).toBe('');
  });
});
