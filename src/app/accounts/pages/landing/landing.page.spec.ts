/*
 * Tests the landing page through its rendered DOM: when the logo shows, how slides and pictures
 * appear, where the two ways in lead and how the carousel turns. `setup()` creates the page with a
 * stubbed facilities service and navigation controller, and returns helpers that query the DOM
 * anew at each call. The timer tests install fake intervals before `setup()`, because the page
 * starts its interval in its constructor.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { BehaviorSubject, Observable, of, throwError } from 'rxjs';
import type { FacilityRecord } from '../../../core/models/facility';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { expectNoAxeViolations } from '../../../shell/widgets/testing/axe';
import { LANDING_SLIDES, LandingPage, SLIDE_DELAY_MS } from './landing.page';

const withLogo: FacilityRecord = { id: 1, name: 'Velmora', logo: 'https://cdn.velmora.example/logo.png' };

/**
 * `count` is a function so that a case can also make the request fail. The facility comes from a
 * BehaviorSubject, which replays its value to the page even though the page subscribes only after
 * the count has arrived.
 */
async function setup(count: () => Observable<unknown>, facility: FacilityRecord | null = withLogo) {
  const forward: string[] = [];
  const current = new BehaviorSubject<FacilityRecord | null>(facility);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: FacilitiesService, useValue: { getTotalCount: count, facility$: current.asObservable() } },
      {
        provide: NavController,
        useValue: { navigateForward: (url: string) => (forward.push(url), Promise.resolve(true)) },
      },
    ],
  });
  const fixture = TestBed.createComponent(LandingPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const dots = () => [...root.querySelectorAll<HTMLButtonElement>('button.dot')];
  // Gives -1 when no dot is marked, so a lost marker fails the comparison with a slide index.
  const currentDot = () => dots().findIndex((d) => d.getAttribute('aria-current') === 'true');
  // Finds a button by its aria-label, else by its text with white space collapsed. The `!` only
  // satisfies the type checker: an unknown name gives undefined.
  const button = (name: string) =>
    [...root.querySelectorAll<HTMLButtonElement>('button')].find(
      (b) => (b.getAttribute('aria-label') ?? b.textContent?.replace(/\s+/g, ' ').trim()) === name,
    )!;
  return { fixture, root, forward, current, dots, currentDot, button };
}

/**
 * The page reads only `meta.count` of this reply: 1 allows the logo, 2 hides it.
 */
const counted = (n: number) => () => of({ data: [], meta: { count: n } });

// Restores the real timers even when a test fails half-way, so fake intervals do not reach the
// next one.
afterEach(() => vi.useRealTimers());

describe('LandingPage', () => {
  it.each([
    ['one facility on the server and a current facility', counted(1), withLogo, true],
    ['two facilities on the server', counted(2), withLogo, false],
    ['a failed count', () => throwError(() => new Error('offline')), withLogo, false],
    ['no current facility', counted(1), null, false],
    ['a facility without a logo', counted(1), { id: 1, name: 'Velmora', logo: null }, false],
  ])('logo with %s: %s', async (_name, count, facility, shown) => {
    const h = await setup(count, facility);
    const logo = h.root.querySelector('img.facility-logo');
    // Each row without a logo breaks one condition: a single facility, a count that arrived, a
    // current facility, a logo address.
    expect(logo !== null).toBe(shown);
    if (logo) expect(logo.getAttribute('alt')).toBe('Velmora');
  });

  it('shows the five slides in order with their pictures, and both ways in', async () => {
    const h = await setup(counted(1));
    // The page is its own main region, holding all of it.
    expect(h.root.querySelectorAll('main')).toHaveLength(1);
    expect(h.root.querySelector('main h1')?.textContent?.trim()).toBe('Welcome to Velmora');
    const slides = [...h.root.querySelectorAll('.slide')];
    expect(slides.map((s) => s.querySelector('h2')?.textContent?.trim())).toEqual([
      'Get Started',
      'Peer Community',
      'Private Messaging & Telehealth',
      'Profile & App Settings',
      'Events',
    ]);
    // Only the slide shown and the next one load their picture before the first paint.
    const pictures = () => slides.map((s) => s.querySelector('img')?.getAttribute('src') ?? null);
    const picture = (n: number) => `assets/img/registration-wizard/Slide_${n}.png`;
    expect(pictures()).toEqual([picture(1), picture(2), null, null, null]);
    // Going to index 3 raises the image reach from 1 to 4, the last index, so the skipped slide 2
    // gets its picture as well.
    h.dots()[3].click();
    h.fixture.detectChanges();
    expect(pictures()).toEqual([1, 2, 3, 4, 5].map(picture));
    h.dots()[0].click();
    h.fixture.detectChanges();
    expect(slides[1].querySelector('p')?.textContent?.trim()).toBe(LANDING_SLIDES[1].text);
    expect(h.dots().map((d) => d.getAttribute('aria-label'))).toEqual(
      LANDING_SLIDES.map((s, i) => `Slide ${i + 1}: ${s.title}`),
    );
    expect(h.currentDot()).toBe(0);
    await expectNoAxeViolations(h.root);
  });

  it('"Get Started" opens registration and "Sign In" the sign-in page, going forward', async () => {
    const h = await setup(counted(1));
    (h.root.querySelector('button.get-started') as HTMLElement).click();
    const signIn = h.root.querySelector('a.sign-in') as HTMLAnchorElement;
    expect(signIn.getAttribute('href')).toBe('/login');
    // The link has a real address, yet its click must go through the navigation controller, whose
    // stub records it.
    signIn.click();
    expect(h.forward).toEqual(['/register-wizard', '/login']);
  });

  it('turns by itself, from the last slide back to the first, until Pause', async () => {
    // Only the interval is faked; promises, timeouts and animation frames stay real, so awaiting
    // `whenStable()` is not held up by a stopped clock.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await setup(counted(1));
    vi.advanceTimersByTime(SLIDE_DELAY_MS);
    await h.fixture.whenStable();
    expect(h.currentDot()).toBe(1);
    // Four more turns from slide 1 pass 2, 3 and 4, then wrap: (4 + 1) % 5 = 0.
    vi.advanceTimersByTime(SLIDE_DELAY_MS * 4);
    await h.fixture.whenStable();
    expect(h.currentDot()).toBe(0);

    h.button('Pause slides').click();
    // A timer still running would have reached slide 3 by now.
    vi.advanceTimersByTime(SLIDE_DELAY_MS * 3);
    await h.fixture.whenStable();
    expect(h.currentDot()).toBe(0);
    expect(h.button('Play slides')).toBeDefined();
  });

  it('the person turns the slides with the arrows and dots, which stops the turning by itself', async () => {
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    const h = await setup(counted(1));
    // Wraps backwards from the first slide: (0 - 1 + 5) % 5 = 4.
    h.button('Previous slide').click();
    await h.fixture.whenStable();
    expect(h.currentDot()).toBe(4);
    // Two clicks without a wait lead from 4 over 0 to 1, because the current index changes at once
    // and does not wait for the animation.
    h.button('Next slide').click();
    h.button('Next slide').click();
    await h.fixture.whenStable();
    expect(h.currentDot()).toBe(1);
    h.dots()[3].click();
    await h.fixture.whenStable();
    expect(h.currentDot()).toBe(3);
    // Had the turning gone on, three turns from slide 3 would end at (3 + 3) % 5 = 1.
    vi.advanceTimersByTime(SLIDE_DELAY_MS * 3);
    await h.fixture.whenStable();
    expect(h.currentDot()).toBe(3);
    // Only the current slide is read out.
    const hidden = [...h.root.querySelectorAll('.slide')].map((s) => s.getAttribute('aria-hidden'));
    // The current slide has no `aria-hidden` attribute at all, hence null and not 'false'.
    expect(hidden).toEqual(['true', 'true', 'true', null, 'true']);
  });
});
