/*
 * Tests the announcement form through its controls and signals, with the saving service, the
 * upload and the modal replaced by mocks. The cases follow the rules that switch controls on and
 * off, the filling of the form from a stored row, and the two-step save in which the picture
 * follows the announcement. Control changes reach the signals synchronously, so most expectations
 * can follow directly after a setValue.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { of, throwError } from 'rxjs';
import { EventName } from '../../core/models/event-name';
import { ModalController } from '../../core/overlays/modal-controller';
import { AnnouncementService } from '../../core/services/announcement.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import { EventBusService } from '../../core/services/event-bus.service';
import { MediaService } from '../../core/services/media.service';
import { setUpContractBed } from '../../core/testing/contract-harness';
import { prepareAnnouncement } from '../dashboard-announcements/announcement-rows';
import { CreateAnnouncementComponent, UPLOAD_FAILED_TEXT } from './create-announcement.component';

/**
 * Builds one form with the given inputs and returns it with its mocks. Storing and updating
 * succeed with id 31 by default.
 */
function make(inputs: Record<string, unknown> = {}) {
  const store = vi.fn(() => of({ id: 31, subject: 's', body: 'b', priority: 'high' }));
  const update = vi.fn(() => of({ id: 31, subject: 's', body: 'b', priority: 'high' }));
  // The upload fails unless a test says otherwise; it is reached just when a file has been chosen.
  const upload = vi.fn(() => throwError(() => new Error('500')));
  const dismiss = vi.fn(() => Promise.resolve(true));
  setUpContractBed({
    providers: [
      { provide: ModalController, useValue: { dismiss } },
      { provide: AnnouncementService, useValue: { store, update } },
      { provide: MediaService, useValue: { uploadAnnouncementGraphic: upload } },
    ],
  });
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const fixture = TestBed.createComponent(CreateAnnouncementComponent);
  // The inputs have to be set before the first detectChanges, because that runs ngOnInit, which
  // reads them once to fill the form.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  // Answers the event request started by ngOnInit with an empty list. match accepts any number of
  // requests, where expectOne would insist on exactly one.
  TestBed.inject(HttpTestingController)
    .match((r) => r.url.includes('/api/v1/events'))
    .forEach((r) => r.flush({ data: [] }));
  return { form: fixture.componentInstance, fixture, store, update, upload, dismiss };
}

describe('CreateAnnouncementComponent', () => {
  it('Low hides picture, event and expiry and offers "Set Expiration Date" at No; Yes brings the expiry back', () => {
    const { form } = make();
    const c = form.form.controls;
    c.priority.setValue('low');
    // set_expiration keeps its initial "false" when Low enables it, so the expiry starts switched
    // off.
    expect([form.high(), form.expires(), form.expiryChoice(), c.set_expiration.value]).toEqual([
      false,
      false,
      true,
      'false',
    ]);
    c.set_expiration.setValue('true');
    expect(form.expires()).toBe(true);
    c.priority.setValue('high');
    expect([form.high(), form.expires(), form.expiryChoice()]).toEqual([true, true, false]);
  });

  it('picking a team beside "All teams" drops "All teams"; an emptied choice makes the form invalid', () => {
    const { form } = make();
    const teams = form.form.controls.team_id;
    teams.setValue(['all', '4']);
    // The component's subscription has already run when setValue returns: ["all", "4"] loses its
    // first entry and leaves ["4"].
    expect(teams.value).toEqual(['4']);
    teams.setValue([]);
    expect(form.valid()).toBe(false);
  });

  it('editing a low announcement with an expiry shows Yes and the stored expiry; a duplicate starts anew', () => {
    const row = prepareAnnouncement({
      id: 9,
      subject: 'Quiet hours',
      body: 'From 10 PM',
      priority: 'low',
      send_at: '2030-01-01 10:00:00',
      expires_at: '2030-01-08 10:00:00',
    });
    const edit = make({ announcement: row, mode: 'edit' }).form;
    expect(edit.form.controls.set_expiration.value).toBe('true');
    expect(edit.expires()).toBe(true);
    expect(edit.showTeams()).toBe(false);
    // The stored text is UTC while the picker holds local time, so the two are compared as
    // instants; comparing texts would succeed in one zone and fail in another.
    expect(new Date(edit.form.controls.expires_at.value).getTime()).toBe(new Date('2030-01-08T10:00:00Z').getTime());

    // make configures the test bed, which cannot be done again after a component was created from
    // it, so it is reset between the two forms.
    TestBed.resetTestingModule();
    const copy = make({ announcement: row, mode: 'duplicate' }).form;
    expect(copy.form.controls.subject.value).toBe('Quiet hours');
    // The source row is sent in 2030, so a time no later than a minute from now proves that the
    // copy did not take over the stored send time.
    expect(new Date(copy.form.controls.send_at.value).getTime()).toBeLessThan(Date.now() + 60_000);
  });

  it('after a failed picture upload the next press updates the stored announcement, then publishes it as new', async () => {
    const { form, store, update, upload, dismiss } = make();
    const published = vi.spyOn(TestBed.inject(EventBusService), 'publish');
    form.form.patchValue({ subject: 'Garden day', body: 'Bring gloves' });
    const file = new File(['x'], 'garden.png', { type: 'image/png' });
    // Shadows the private view query on this instance, so that save finds a chosen file without a
    // file input. clear is there to match the widget's interface; save itself calls just files.
    Object.defineProperty(form, 'upload', { value: () => ({ files: () => [file], clear: () => undefined }) });
    await form.save();
    expect(store).toHaveBeenCalledTimes(1);
    expect(form.failure()).toBe(UPLOAD_FAILED_TEXT);
    // The stored id alone turns the form into an edit, as no announcement was passed in.
    expect(form.editing()).toBe(true);
    // Publishing waits until the picture is settled, so a failed upload ends the first press
    // before the event.
    expect(published).not.toHaveBeenCalled();

    // The second press succeeds and returns a graphic address that the update reply lacks, which
    // shows below that the upload's reply is the one published.
    upload.mockReturnValue(of({ data: { id: 31, subject: 'Garden day', graphic: 'https://cdn/g.jpg' } }) as never);
    await form.save();
    expect(store).toHaveBeenCalledTimes(1);
    expect(update).toHaveBeenCalledWith(31, expect.anything());
    const body = (update.mock.calls[0] as unknown[])[1] as { data: { attributes: Record<string, unknown> } };
    // The team control was disabled after the failed upload, which removes its key from the body
    // of the update.
    expect('team_id' in body.data.attributes).toBe(false);
    // The last request was an update, but the event is still the one for a new announcement, since
    // this form created it and nothing had been published yet.
    expect(published).toHaveBeenCalledWith(
      EventName.DashboardAnnouncementCreated,
      expect.objectContaining({ graphic: 'https://cdn/g.jpg' }),
    );
    expect(dismiss).toHaveBeenCalled();
  });
});
