/*
 * Drives the link button without a real alert or server. A fake alert controller records the
 * options the component passes, and the tests press "OK" by calling the recorded handler with a
 * typed address. Requests are then caught and answered by hand, which lets a test choose the order
 * of answers or make one fail. Most cases compare two results that can differ: what was emitted on
 * `linkUpdated` and what `getLink()` holds. A final table checks the address rules on their own.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import type { AlertOptions } from '@ionic/core/components';
import { AlertController } from '../../../core/overlays/alert-controller';
import { bodyOf, sent, setUpContractBed, turns } from '../../../core/testing/contract-harness';
import { expectNoAxeViolations } from '../testing/axe';
import { HbLink, type HbLinkRecord, INVALID_LINK_MESSAGE, linkAddress } from './hb-link.component';

const STORED: HbLinkRecord = { id: 5, url: 'https://example.org/old' };

interface OpenAlert {
  options: AlertOptions;
  shown: { message?: string };
  /** Presses "OK" with the field's text; answers whether the alert closes. */
  ok(url: string): boolean;
}

/**
 * Builds a fresh bed per test and returns the handles it needs. Inputs left out keep the
 * component's defaults: no link, `deleteLink` false and not disabled.
 */
async function setup(inputs: { link?: HbLinkRecord | null; deleteLink?: boolean; disabled?: boolean } = {}) {
  const alerts: OpenAlert[] = [];
  setUpContractBed({
    providers: [
      {
        provide: AlertController,
        useValue: {
          create: (options: AlertOptions) => {
            // The same object is handed to the component and kept for the test, so a `message` the
            // handler writes on refusal can be read back here.
            const shown: OpenAlert['shown'] = { present: () => Promise.resolve() } as never;
            // Alert buttons may also be plain strings, so those are skipped before the text is
            // compared.
            const okButton = (options.buttons ?? []).find((b) => typeof b === 'object' && b.text === 'OK');
            alerts.push({
              options,
              shown,
              // Passes the values keyed by input name, as the toolkit's alert does, and returns
              // the handler's answer: false keeps the alert open.
              ok: (url) => (okButton as { handler: (v: unknown) => boolean }).handler({ url }),
            });
            return Promise.resolve(shown);
          },
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(HbLink);
  // Set before the first render, because the component copies `link` into its held record once, in
  // ngOnInit.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  const emitted: (HbLinkRecord | null)[] = [];
  fixture.componentInstance.linkUpdated.subscribe((l) => emitted.push(l));
  await fixture.whenStable();
  const open = async (): Promise<OpenAlert> => {
    await fixture.componentInstance.openDialog();
    // The newest alert is the one just opened, which matters when a test opens the dialog twice.
    return alerts[alerts.length - 1];
  };
  return { fixture, component: fixture.componentInstance, emitted, open, http: TestBed.inject(HttpTestingController) };
}

describe('HbLink', () => {
  // Fails a test that leaves a request unexpected or unclaimed, so a stray call cannot go
  // unnoticed.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('asks for an address in "Add a link", filled with the given link, and is a named button', async () => {
    const h = await setup({ link: STORED });
    const alert = await h.open();
    expect(alert.options.header).toBe('Add a link');
    expect(alert.options.inputs).toEqual([
      expect.objectContaining({ name: 'url', placeholder: 'URL', value: 'https://example.org/old' }),
    ]);
    expect((alert.options.buttons as { text: string }[]).map((b) => b.text)).toEqual(['Cancel', 'OK']);
    expect(h.component.getLink()).toEqual(STORED);
    await expectNoAxeViolations(h.fixture.nativeElement as HTMLElement);
  });

  it('turns a typed address into a link record and emits it', async () => {
    const h = await setup();
    expect((await h.open()).ok('example.org/path')).toBe(true);
    const req = await sent('/api/v1/links');
    expect(req.request.method).toBe('POST');
    expect(bodyOf(req)).toEqual({ data: { type: 'link', attributes: { url: 'https://example.org/path' } } });
    req.flush({ data: { id: 9, url: 'https://example.org/path' } });
    expect(h.emitted).toEqual([{ id: 9, url: 'https://example.org/path' }]);
    expect(h.component.getLink()).toEqual({ id: 9, url: 'https://example.org/path' });
  });

  it('refuses an address that is not a web, mail or phone link, keeping the alert open', async () => {
    const h = await setup();
    const alert = await h.open();
    expect(alert.ok('javascript:alert(document.cookie)')).toBe(false);
    expect(alert.shown.message).toBe(INVALID_LINK_MESSAGE);
    await turns(3);
    // Matches every request, whatever its address; checked after the wait so that a call sent late
    // would be caught as well.
    h.http.expectNone(() => true);
    expect(h.emitted).toEqual([]);
  });

  it('uses only the answer of the latest request when two overlap', async () => {
    const h = await setup();
    (await h.open()).ok('https://a.example');
    const first = await sent('/api/v1/links');
    (await h.open()).ok('https://b.example');
    const second = await sent('/api/v1/links');
    // The answers arrive in reverse. The second request carries generation 2, which is still
    // current, so it is used; the first carries 1 and is dropped, although it arrives last.
    second.flush({ data: { id: 2, url: 'https://b.example' } });
    first.flush({ data: { id: 1, url: 'https://a.example' } });
    expect(h.emitted).toEqual([{ id: 2, url: 'https://b.example' }]);
    expect(h.component.getLink()?.id).toBe(2);
  });

  it('a failed create emits nothing and keeps the held link', async () => {
    const h = await setup({ link: STORED });
    (await h.open()).ok('https://new.example');
    // The held record is replaced only in the success callback, so an error leaves it as it was.
    (await sent('/api/v1/links')).flush({ errors: [{ detail: 'no' }] }, { status: 422, statusText: 'Unprocessable' });
    expect(h.emitted).toEqual([]);
    expect(h.component.getLink()).toEqual(STORED);
  });

  describe('an emptied address', () => {
    it('with a link and deleteLink false: emits none at once and calls no server', async () => {
      const h = await setup({ link: STORED });
      // Blanks alone count as emptied, since the text is trimmed before the check.
      (await h.open()).ok('  ');
      await turns(3);
      h.http.expectNone(() => true);
      expect(h.emitted).toEqual([null]);
      expect(h.component.getLink()).toBeNull();
    });

    it('with a link and deleteLink true: deletes it and emits none when the server confirms', async () => {
      const h = await setup({ link: STORED, deleteLink: true });
      (await h.open()).ok('');
      // The held link is dropped as soon as "OK" is pressed, before the server answers; only the
      // emit waits for the confirmation.
      expect(h.component.getLink()).toBeNull();
      const req = await sent('/api/v1/links/5');
      expect(req.request.method).toBe('DELETE');
      expect(h.emitted).toEqual([]);
      req.flush(null, { status: 204, statusText: 'No Content' });
      expect(h.emitted).toEqual([null]);
    });

    it('a failed delete emits nothing and holds none', async () => {
      const h = await setup({ link: STORED, deleteLink: true });
      (await h.open()).ok('');
      // Status 0 stands for a request that got no response. The record is not restored, so the
      // held state and the last emitted value may differ from here on.
      (await sent('/api/v1/links/5')).flush(null, { status: 0, statusText: 'Unknown Error' });
      expect(h.emitted).toEqual([]);
      expect(h.component.getLink()).toBeNull();
    });

    it('without a link: nothing happens', async () => {
      const h = await setup();
      // The alert may still close: with no link given, submit returns true before it touches any
      // state.
      expect((await h.open()).ok('')).toBe(true);
      await turns(3);
      h.http.expectNone(() => true);
      expect(h.emitted).toEqual([]);
    });
  });
});

describe('linkAddress', () => {
  it.each([
    ['https://example.org', 'https://example.org'],
    ['  http://example.org/a  ', 'http://example.org/a'],
    ['mailto:care@example.org', 'mailto:care@example.org'],
    ['tel:+15555550100', 'tel:+15555550100'],
    ['www.example.org', 'https://www.example.org'],
    ['javascript:alert(1)', null],
    ['data:text/html,<b>x</b>', null],
    ['ftp://example.org', null],
    ['not an address', null],
    ['localhost', null],
  ])('%j gives %j', (typed, address) => {
    expect(linkAddress(typed)).toBe(address);
  });
});
