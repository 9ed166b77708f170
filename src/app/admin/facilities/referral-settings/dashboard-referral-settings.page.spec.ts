/*
 * The tests drive the referral settings page as a plain class, with its data service, alerts and
 * toasts replaced by fakes. A helper builds the page and returns two arrays that fill up as it
 * saves and reports, so a test opens the page, waits for the load, edits form controls and then
 * inspects those arrays. The text validator and the failure message are also checked on their own.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl } from '@angular/forms';
import { of, throwError } from 'rxjs';
import { toHtml } from '../../../core/overlays/alert-html';
import { ToastController } from '../../../core/overlays/toast-controller';
import { ReferralReasonsProvider } from '../../../core/rest/referral-reasons.service';
import { HbService } from '../../../core/services/hb.service';
import { DashboardReferralSettingsPage } from './dashboard-referral-settings.page';
import { atLeastOneCharacterValidator, failedReasons, failedReasonsMessage } from './referral-settings';

/**
 * Builds a use case with eleven members, the number the save test expects to be sent. The pre-code
 * texts are filled while the post-codes and the notification address are empty, and the form must
 * still count as valid.
 */
const reason = (id: number, name: string) => ({
  id,
  reason: name,
  invitation_pre_code: 'Join {team_name}',
  invitation_post_code: '',
  invitation_reminder_pre_code: 'Reminder',
  invitation_reminder_post_code: '',
  invitation_final_pre_code: 'Last one',
  invitation_final_post_code: '',
  sms_message: 'Hi',
  facility_notification_email: '',
  email_placeholder: `r${id}@velmora.example`,
});

/**
 * The argument decides how a save ends: 'ok' returns the list, an object fails with that status
 * and, if given, its meta. Both returned arrays are live, so read them after the action under
 * test.
 */
function open(save: 'ok' | { status: number; meta?: unknown }) {
  const sent: unknown[] = [];
  const toasts: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ReferralReasonsProvider,
        useValue: {
          index: () => of([reason(1, 'Family'), reason(2, 'Friend')]),
          updateSettings: (list: unknown[]) => {
            // Recorded before the outcome is chosen, so a failing save is captured as well.
            sent.push(list);
            return save === 'ok'
              ? of(list)
              : throwError(
                  () =>
                    new HttpErrorResponse({
                      status: save.status,
                      error: save.meta === undefined ? {} : { meta: save.meta },
                    }),
                );
          },
        },
      },
      { provide: HbService, useValue: { alert: (text: string) => Promise.resolve(void toasts.push(text)) } },
      {
        provide: ToastController,
        useValue: {
          // A toast is recorded when it is presented, not when it is created, so one that is never
          // shown leaves no trace. Its duration goes in front, as in "5000:…", which tells toasts
          // from alerts in the shared array.
          create: (o: { message: Parameters<typeof toHtml>[0]; duration: number }) =>
            Promise.resolve({ present: () => Promise.resolve(void toasts.push(`${o.duration}:${toHtml(o.message)}`)) }),
        },
      },
    ],
  });
  // The page's inject calls need an injection context, which this supplies. No template is
  // rendered, so the tests work on the class alone.
  const page = TestBed.runInInjectionContext(() => new DashboardReferralSettingsPage());
  return { page, sent, toasts };
}

/**
 * Waits until Angular has no pending work, so that the use cases are loaded before a test touches
 * the form. It needs the test bed that open configures, so call it afterwards.
 */
const settle = () => TestBed.inject(ApplicationRef).whenStable();

describe('referral settings', () => {
  it.each([
    ['text', true],
    ['  x ', true],
    ['   ', false],
    ['', false],
    [null, false],
  ])('a pre-code text %j passes: %s', (value, passes) => {
    // A validator returns null when the value is accepted. One visible character is enough: "  x "
    // passes, while three spaces fail.
    expect(atLeastOneCharacterValidator(new FormControl(value)) === null).toBe(passes);
  });

  it('names one failed use case in the singular and several in the plural, escaping the names', () => {
    expect(toHtml(failedReasonsMessage(['Friend']))).toBe(
      'An unexpected error occurred while attempting to update data for the following Use Case:<br>\t- Friend<br>',
    );
    // The names are escaped but the message's own line breaks stay markup, so a use case called
    // <b>B</b> appears as text.
    expect(toHtml(failedReasonsMessage(['A', '<b>B</b>']))).toBe(
      'An unexpected error occurred while attempting to update data for one of the following Use Cases:<br>\t- A<br>\t- &lt;b&gt;B&lt;/b&gt;<br>',
    );
    // An error without details gives null, not an empty list.
    expect(failedReasons(undefined)).toBeNull();
  });

  it('builds one group per use case; blank pre-codes and ill-formed addresses keep Save off', async () => {
    const { page } = open('ok');
    await settle();
    expect(page.formReady()).toBe(true);
    expect(page.getControls()).toHaveLength(2);
    expect(page.valid()).toBe(true);
    const first = page.getControls()[0].controls;
    // Three spaces are not an empty string, so a check on length alone would let them through.
    first.invitation_pre_code.setValue('   ');
    expect(page.valid()).toBe(false);
    first.invitation_pre_code.setValue('Join');
    first.facility_notification_email.setValue('nobody@');
    expect(page.valid()).toBe(false);
    // Clearing the address makes the form valid again: the field is optional, and only a filled
    // one has to be well formed.
    first.facility_notification_email.setValue('');
    expect(page.valid()).toBe(true);
  });

  it('saves every use case with its eleven members and the variables as typed', async () => {
    const { page, sent, toasts } = open('ok');
    await settle();
    // Edits the second use case, so the check on list[1] also shows that order is kept. The names
    // in braces must be sent as typed, not replaced by values.
    page.getControls()[1].controls.sms_message.setValue('Join {facility_name}: {facility_url}');
    await page.saveReferralSettings();
    // Takes the list from the first save; each entry in sent is the whole list of one call.
    const [list] = sent as Record<string, unknown>[][];
    expect(list).toHaveLength(2);
    expect(Object.keys(list[0])).toHaveLength(11);
    expect(list[1]['sms_message']).toBe('Join {facility_name}: {facility_url}');
    expect(toasts).toEqual(['Referral Settings Updated']);
  });

  // With the failed use cases in meta, a toast of 5000 names them in the order sent. Without meta,
  // the general text comes as an alert, which is why that pattern begins without a duration.
  it.each([
    [
      { status: 422, meta: [{ reason: 'Friend' }, { reason: 'Family' }] },
      /^5000:.*one of the following Use Cases:<br>\t- Friend<br>\t- Family<br>$/,
    ],
    [{ status: 500 }, /^An error has occurred while updating Referral Settings\.$/],
  ])('a failed save says so and keeps what was typed', async (failure, said) => {
    const { page, toasts } = open(failure);
    await settle();
    page.getControls()[0].controls.sms_message.setValue('kept');
    await page.saveReferralSettings();
    // Exactly one message is allowed, so a failure must not raise both the toast and the alert.
    expect(toasts).toHaveLength(1);
    expect(toasts[0]).toMatch(said);
    // The form must not be reset or refilled after a failure, or the user would lose the edit.
    expect(page.getControls()[0].controls.sms_message.value).toBe('kept');
  });
});
