/*
 * Drives AcceptTosComponent inside a hand-built page, with an ion-modal around it and a router
 * outlet beside it in the document body. Fake controllers record what the component dismisses and
 * where it navigates, while a real router with two blank routes produces the events that bring the
 * dialog back. The tests cover acceptance, the trip to the terms page and back, and a navigation
 * that does not succeed.
 */
import { ChangeDetectionStrategy, Component } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { Router, provideRouter, type NavigationExtras } from '@angular/router';
import { ModalController } from '../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { AcceptTosComponent } from './accept-tos.component';

@Component({ template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class BlankPage {}

/**
 * With navigates false, the fake controller records the call but answers false without touching
 * the router.
 */
async function setup(navigates = true) {
  const dismissed: unknown[] = [];
  const forward: { url: string; extras?: NavigationExtras }[] = [];
  TestBed.configureTestingModule({
    imports: [AcceptTosComponent],
    providers: [
      provideRouter([
        { path: 'terms-of-service', component: BlankPage },
        { path: 'home', component: BlankPage },
      ]),
      {
        provide: ModalController,
        useValue: { dismiss: (data: unknown) => (dismissed.push(data), Promise.resolve(true)) },
      },
      {
        provide: NavController,
        useValue: {
          navigateForward: (url: string, extras?: NavigationExtras) => {
            forward.push({ url, extras });
            // The real router has to run here, because the dialog returns on its NavigationEnd
            // event.
            return navigates ? TestBed.inject(Router).navigateByUrl(url, extras) : Promise.resolve(false);
          },
        },
      },
    ],
  });
  // Opened as a modal: the dialog element around it, the pages hidden from assistive technology.
  const outlet = document.body.appendChild(document.createElement('ion-router-outlet'));
  outlet.setAttribute('aria-hidden', 'true');
  const modal = document.body.appendChild(document.createElement('ion-modal'));
  const fixture = TestBed.createComponent(AcceptTosComponent);
  // openTerms looks for the nearest ion-modal above its host; without this move, hiding would
  // silently do nothing.
  modal.appendChild(fixture.nativeElement as HTMLElement);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, root, modal, outlet, dismissed, forward, router: TestBed.inject(Router) };
}

// The component picks the first router outlet in the document, so one left from an earlier test
// would be changed instead of the current one.
afterEach(() => (document.body.innerHTML = ''));

describe('AcceptTosComponent', () => {
  it('tells what changed and closes with true when the person accepts', async () => {
    const h = await setup();
    expect(h.root.querySelector('ion-title')?.textContent?.trim()).toBe('Terms of Service');
    expect(h.root.querySelector('h2')?.textContent?.trim()).toBe('We take your privacy seriously.');
    expect(h.root.querySelector('blockquote')?.textContent?.replace(/\s+/g, ' ').trim()).toBe(
      'Our Terms of Service have changed. For your protection, please review the revised Terms Of Service. ' +
        'By accepting, you agree to these terms and may continue using this application.',
    );
    expect(h.root.querySelector('harbrel-icon')?.classList).toContain('hb-icon-emoji-happy');
    const accept = h.root.querySelector('ion-button') as HTMLElement;
    expect(accept.textContent?.trim()).toBe('I Accept Terms of Service');
    accept.click();
    await vi.waitFor(() => expect(h.dismissed).toEqual([true]));
  });

  it('the terms link opens the terms page with its state; the dialog steps aside and returns afterwards', async () => {
    const h = await setup();
    (h.root.querySelector('a.terms-link') as HTMLElement).click();
    await vi.waitFor(() => expect(h.router.url).toBe('/terms-of-service'));
    expect(h.forward).toEqual([
      {
        url: '/terms-of-service',
        extras: { state: { pageTitle: 'Terms of Service', legalDocName: 'terms_of_service' } },
      },
    ]);
    expect(h.modal.classList).toContain('overlay-hidden');
    // The attribute is removed rather than set to false while the dialog stands aside.
    expect(h.outlet.hasAttribute('aria-hidden')).toBe(false);
    expect(h.dismissed).toEqual([]);

    // '/home' does not start with the terms URL, so this NavigationEnd ends the wait and
    // setHidden(false) undoes both changes.
    await h.router.navigateByUrl('/home');
    expect(h.modal.classList).not.toContain('overlay-hidden');
    expect(h.outlet.getAttribute('aria-hidden')).toBe('true');
  });

  it('stays in view when the legal page cannot be opened', async () => {
    const h = await setup(false);
    (h.root.querySelector('a.terms-link') as HTMLElement).click();
    await vi.waitFor(() => expect(h.forward).toHaveLength(1));
    // The call is recorded before its answer arrives, while the dialog is still hidden; it is
    // shown again only after the false result, so the test waits once more.
    await h.fixture.whenStable();
    expect(h.modal.classList).not.toContain('overlay-hidden');
  });
});
