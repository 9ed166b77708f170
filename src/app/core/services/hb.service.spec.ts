/*
 * Checks HbService and ClipboardService through fakes that record what reached the toast, loading,
 * link and clipboard layers. setUp builds new fakes and registers them, with browser or phone mode
 * as its argument. Link tests compare where an address was sent and in what form, or that a
 * refusal notice appeared instead. Spinner tests rely on the order of entries in the loading log,
 * and call settle before checking because the indicator is created asynchronously.
 */
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '../overlays/loading-controller';
import { ToastController } from '../overlays/toast-controller';
import { Observable, Subject } from 'rxjs';
import { FakeLinkOpener, LINK_OPENER } from '../platform/link-opener';
import { SYSTEM_CLIPBOARD, ClipboardService, type SystemClipboard } from './clipboard.service';
import { HbService, REFUSED_LINK_MESSAGE } from './hb.service';
import { settle } from '../testing/people-fakes';

/**
 * Options are recorded when a toast is presented, not when it is created, so a notice that is
 * built but not presented leaves `shown` empty.
 */
class FakeToasts {
  readonly shown: Record<string, unknown>[] = [];
  create(options: Record<string, unknown>) {
    return Promise.resolve({ present: () => (this.shown.push(options), Promise.resolve()) });
  }
}

class FakeLoading {
  readonly log: string[] = [];
  fail = false;
  /**
   * Resolver of a creation still waiting. It is set while `slow` is on; before that, finishCreate
   * does nothing.
   */
  private release: (() => void) | null = null;
  /** When set, creation waits for `finishCreate`. */
  slow = false;

  create() {
    // Logged before the attempt can fail, so a rejected creation still leaves its entry.
    this.log.push('create');
    if (this.fail) return Promise.reject(new Error('no overlay'));
    const element = {
      present: () => (this.log.push('present'), Promise.resolve()),
      dismiss: () => (this.log.push('dismiss'), Promise.resolve(true)),
    };
    if (!this.slow) return Promise.resolve(element);
    return new Promise((resolve) => (this.release = () => resolve(element)));
  }

  finishCreate() {
    this.release?.();
  }
}

describe('HbService and ClipboardService', () => {
  let toasts: FakeToasts;
  let loading: FakeLoading;
  let links: FakeLinkOpener;
  let clipboard: SystemClipboard & { written: string[]; fail: boolean };

  // A test that uses the fakes must call this first, since they are created here. The link
  // opener's mode is fixed at this point.
  function setUp(hybrid = false): HbService {
    toasts = new FakeToasts();
    loading = new FakeLoading();
    links = new FakeLinkOpener(hybrid);
    clipboard = {
      written: [],
      fail: false,
      // Reads `fail` through `this` at each call, so a test can switch it on after the services
      // have been set up.
      write(text: string) {
        if (this.fail) return Promise.reject(new Error('denied'));
        this.written.push(text);
        return Promise.resolve();
      },
      read: () => Promise.resolve({ value: 'pasted', type: 'text/plain' }),
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: ToastController, useValue: toasts },
        { provide: LoadingController, useValue: loading },
        { provide: LINK_OPENER, useValue: links },
        { provide: SYSTEM_CLIPBOARD, useValue: clipboard },
      ],
    });
    return TestBed.inject(HbService);
  }

  describe('alert', () => {
    it('shows a 3000 ms toast and leaves its screen-reader role to the toolkit', async () => {
      const hb = setUp();
      await hb.alert('Saved');
      // The equality covers the whole options object, so a role or another defined option added to
      // the toast would fail here.
      expect(toasts.shown).toEqual([{ message: 'Saved', duration: 3000 }]);
    });
  });

  describe('openLink', () => {
    // The columns are the case, the address, whether the app runs on a phone, and the expected
    // opening. Addresses are compared in their parsed form, so TEL: comes out as tel:. The scheme
    // is looked at before the mode: tel goes to the dialler in both, while mailto is handed off on
    // a phone and opens a new tab in a browser.
    it.each<[string, string, boolean, { where: string; url: string } | 'refused']>([
      [
        'https in a browser: new tab',
        'https://example.org/a?b=1',
        false,
        { where: 'newTab', url: 'https://example.org/a?b=1' },
      ],
      [
        'https on a phone: in-app browser',
        'https://example.org/',
        true,
        { where: 'inAppBrowser', url: 'https://example.org/' },
      ],
      ['http in a browser', 'http://example.org/', false, { where: 'newTab', url: 'http://example.org/' }],
      ['tel: the dialler', 'tel:+15551234567', false, { where: 'handOff', url: 'tel:+15551234567' }],
      ['TEL in capitals: the dialler too', 'TEL:+15551234567', true, { where: 'handOff', url: 'tel:+15551234567' }],
      [
        'mailto in a browser: new tab',
        'mailto:care@example.org',
        false,
        { where: 'newTab', url: 'mailto:care@example.org' },
      ],
      [
        'mailto on a phone: the mail app',
        'mailto:care@example.org',
        true,
        { where: 'handOff', url: 'mailto:care@example.org' },
      ],
      ['javascript', 'javascript:alert(1)', false, 'refused'],
      ['javascript in mixed case with spaces', '  JavaScript:alert(1)', true, 'refused'],
      ['data', 'data:text/html,<script>alert(1)</script>', false, 'refused'],
      ['file', 'file:///etc/passwd', false, 'refused'],
      ['vbscript', 'vbscript:msgbox(1)', false, 'refused'],
      ['a relative path', '/home', false, 'refused'],
      ['no scheme', 'example.org', false, 'refused'],
      ['empty', '', false, 'refused'],
    ])('%s', async (_case, url, hybrid, expected) => {
      const hb = setUp(hybrid);
      await hb.openLink(url);
      if (expected === 'refused') {
        // A refusal does not reject the promise; the notice is what tells the user that nothing
        // was opened.
        expect(links.opened).toEqual([]);
        expect(toasts.shown).toEqual([{ message: REFUSED_LINK_MESSAGE, duration: 3000 }]);
      } else {
        expect(links.opened).toEqual([expected]);
        expect(toasts.shown).toEqual([]);
      }
    });

    it('opens a new tab in the browser without a handle back to the app', () => {
      const open = vi.spyOn(window, 'open').mockReturnValue(null);
      // Without the fake in the providers, the token supplies its real opener, while the stub
      // above keeps a window from opening.
      TestBed.configureTestingModule({});
      const real = TestBed.inject(LINK_OPENER);
      real.openNewTab('https://example.org/');
      expect(open).toHaveBeenCalledWith('https://example.org/', '_blank', 'noopener,noreferrer');
      open.mockRestore();
    });
  });

  describe('applyLoadingSpinner', () => {
    it('presents the indicator before the request starts and dismisses it when the request completes', async () => {
      const hb = setUp();
      const source = new Subject<number>();
      const started = vi.fn();
      const values: number[] = [];
      let completed = false;
      // slice() copies the log at the moment of subscription. The mock keeps a reference to its
      // argument, so the live array would show 'present' by the time of the check even if the
      // request had started too early.
      hb.applyLoadingSpinner(
        new Observable<number>((s) => (started(loading.log.slice()), source.subscribe(s))),
      ).subscribe({
        next: (v) => values.push(v),
        complete: () => (completed = true),
      });
      // A Subject does not replay, so a value sent before the indicator is up and the source is
      // subscribed would be lost.
      await settle();
      expect(started).toHaveBeenCalledWith(['create', 'present']);
      source.next(1);
      source.complete();
      expect(values).toEqual([1]);
      expect(completed).toBe(true);
      // Completion also runs the teardown, which calls dismiss again. The single entry shows that
      // the second call finds no indicator left.
      expect(loading.log).toEqual(['create', 'present', 'dismiss']);
    });

    it('dismisses on failure and passes the failure on', async () => {
      const hb = setUp();
      const source = new Subject<number>();
      const failures: unknown[] = [];
      hb.applyLoadingSpinner(source).subscribe({ error: (e: unknown) => failures.push(e) });
      await settle();
      source.error('boom');
      expect(failures).toEqual(['boom']);
      expect(loading.log).toEqual(['create', 'present', 'dismiss']);
    });

    it('dismisses when the subscriber stops listening, even before the indicator is ready', async () => {
      const hb = setUp();
      loading.slow = true;
      const subscribed = vi.fn();
      const subscription = hb.applyLoadingSpinner(new Observable(() => subscribed())).subscribe();
      // Unsubscribing while creation is pending marks the run as stopped. The late indicator is
      // then dismissed without being presented, and the source is not subscribed.
      subscription.unsubscribe();
      loading.finishCreate();
      await settle();
      expect(subscribed).not.toHaveBeenCalled();
      expect(loading.log).toEqual(['create', 'dismiss']);
    });

    it('still runs the request when no indicator can be shown', async () => {
      const hb = setUp();
      // The rejected creation is caught and reported, after which the source is subscribed anyway.
      loading.fail = true;
      const values: string[] = [];
      hb.applyLoadingSpinner(new Observable<string>((s) => s.next('reply'))).subscribe((v) => values.push(v));
      await settle();
      expect(values).toEqual(['reply']);
    });
  });

  describe('ClipboardService', () => {
    it('confirms a written text with "Copied!"', async () => {
      // The returned service is not needed here; the call registers the fakes that
      // ClipboardService works with.
      setUp();
      const service = TestBed.inject(ClipboardService);
      await service.copy('ABC-123');
      expect(clipboard.written).toEqual(['ABC-123']);
      expect(toasts.shown).toEqual([{ message: 'Copied!', duration: 3000 }]);
      expect(await service.read()).toEqual({ value: 'pasted', type: 'text/plain' });
    });

    it('shows nothing when the write fails', async () => {
      setUp();
      clipboard.fail = true;
      // The await also shows that copy resolves when the write is rejected, so the failure does
      // not reach the caller.
      await TestBed.inject(ClipboardService).copy('ABC-123');
      expect(toasts.shown).toEqual([]);
    });
  });
});
