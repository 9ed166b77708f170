/*
 * Tests the two modal forms of a stream, one for keywords and one for messages, by driving the
 * rendered components against a fake HTTP backend. Each test opens a form with fake overlays, sets
 * the stream input, calls the form's methods and answers the requests by hand. The results are
 * checked in three places: the request body, the event published on the bus and the dismissal of
 * the modal. A check after every test fails it if a request was left unanswered.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { EventName } from '../../core/models/event-name';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { EventBusService } from '../../core/services/event-bus.service';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import { ConnectMessageComponent } from './connect-message.component';
import { SmsKeywordComponent } from './sms-keyword.component';
import { KEYWORD_IN_USE_TEXT, KEYWORD_SPACE_TEXT } from './stream-messages';

/**
 * Builds fresh fakes for each test, so calls counted on one test's dismiss spy can't leak into
 * another. The modal is returned beside the providers because the tests assert on it.
 */
const overlays = () => {
  const modal = { dismiss: vi.fn(() => Promise.resolve(true)) };
  return {
    modal,
    providers: [
      { provide: ModalController, useValue: modal },
      {
        provide: LoadingController,
        useValue: {
          // add() awaits create, present and dismiss in turn, so each must return a promise that
          // resolves.
          create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve() }),
        },
      },
    ],
  };
};

// Besides catching forgotten replies, this proves the "without asking" part of the first test: a
// request sent for a refused keyword would still be open here.
afterEach(() => TestBed.inject(HttpTestingController).verify());

describe('the keyword form', () => {
  it('refuses a blank anywhere without asking, tells a word in use, and publishes a new one', async () => {
    const { modal, providers } = overlays();
    const bed = await openPage(SmsKeywordComponent, providers);
    const component = bed.page;
    const added = vi.fn();
    // Subscribed before anything is added, so that a publication during add() is not missed.
    TestBed.inject(EventBusService).on(EventName.SMSKeywordAdded).subscribe(added);
    bed.fixture.componentRef.setInput('stream', { id: 41, title: 'Aftercare' });
    await bed.settle();
    expect(bed.text()).toContain('Add Keyword for Aftercare');

    // Blank at the start, in the middle and at the end: trimming the term would wrongly let the
    // first and last through.
    for (const term of [' JOIN', 'JO IN', 'JOIN ']) {
      component.term.set(term);
      await component.add();
      expect(component.errorMessage()).toBe(KEYWORD_SPACE_TEXT);
    }
    component.term.set('JOIN');
    // Not awaited yet: add() settles only after its request is answered, so awaiting here would
    // hang the test.
    const refused = component.add();
    // The reply's detail carries the index name that keywordErrorText() looks for, which selects
    // the "in use" text over the general one.
    (await bed.request('/api/v1/sms/streams/41/keywords')).flush(
      { errors: [{ detail: "Duplicate entry 'JOIN' for key 'keywords_term_unique'" }] },
      { status: 422, statusText: 'Unprocessable' },
    );
    await refused;
    await bed.settle();
    expect(bed.text()).toContain(KEYWORD_IN_USE_TEXT);
    // A refusal must leave the form open for another word.
    expect(modal.dismiss).not.toHaveBeenCalled();

    // This second attempt also shows that the failed one released the saving flag; otherwise add()
    // would return at once and no request would come.
    component.term.set('JOIN2');
    const adding = component.add();
    const post = await bed.request('/api/v1/sms/streams/41/keywords');
    // The body goes out as a JSON string, so it is parsed before it is compared.
    expect(JSON.parse(post.request.body as string)).toEqual({ data: { attributes: { term: 'JOIN2' } } });
    post.flush({ data: { id: 5, term: 'JOIN2', sms_stream_id: 41 } });
    await adding;
    expect(added).toHaveBeenCalledWith({ id: 5, term: 'JOIN2', sms_stream_id: 41 });
    expect(modal.dismiss).toHaveBeenCalled();
  });
});

describe('the message form', () => {
  it('counts down from 140, offers surveys when there are some, and sends a cadence of 2 months as 60 days', async () => {
    const { modal, providers } = overlays();
    const bed = await openPage(ConnectMessageComponent, providers);
    const component = bed.page;
    bed.fixture.componentRef.setInput('stream', { id: 41, title: 'Aftercare' });
    // The pattern accepts the surveys path with or without a bare question mark, but no query
    // parameters.
    await bed.reply(/^\/api\/v1\/surveys\??$/, [{ id: 12, title: 'Check-in' }]);
    expect(bed.text()).toContain('Character Count 140 of 140 characters remaining');
    expect(bed.root.querySelector('ion-select[label="Insert a Survey URL:"]')).not.toBeNull();
    component.body.set('Hello');
    component.insertSurvey(12);
    await bed.settle();
    // The link is appended after one space, and the placeholder stays literal, braces included.
    expect(component.body()).toBe(`Hello ${window.location.origin}/#/survey/12/{phone_number}`);
    // The link counts at its full written length, placeholder and all, against the 140.
    expect(component.remaining()).toBe(140 - component.body().length);

    // Typed values arrive as strings. With the form's unit at months, "2" becomes 2 × 30 = 60
    // days, and toEqual also rules out a send_at beside the cadence.
    component.time_interval.set('2');
    const created = vi.fn();
    TestBed.inject(EventBusService).on(EventName.SMSMessageAdded).subscribe(created);
    const creating = component.create();
    const post = await bed.request('/api/v1/sms/streams/41/messages');
    expect(JSON.parse(post.request.body as string)).toEqual({
      data: { attributes: { body: component.body(), cadence: 60 } },
    });
    post.flush({ data: { id: 9, body: 'x', cadence: 60 } });
    await creating;
    expect(created).toHaveBeenCalledWith({ id: 9, body: 'x', cadence: 60 });
    expect(modal.dismiss).toHaveBeenCalled();
  });

  it('without surveys offers no survey select', async () => {
    const { providers } = overlays();
    const bed = await openPage(ConnectMessageComponent, providers);
    await bed.reply(/^\/api\/v1\/surveys\??$/, []);
    // With an empty survey list the select is left out entirely, not drawn without options.
    expect(bed.root.querySelector('ion-select[label="Insert a Survey URL:"]')).toBeNull();
  });
});
