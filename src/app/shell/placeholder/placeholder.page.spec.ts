/*
 * Checks what the placeholder page shows for a route: its heading, its fixed text, and a header
 * that depends on whether somebody is signed in. Page tests navigate a router harness through a
 * small route table, with a stub in place of the navbar and the sign-in state held in a signal
 * they can switch. The last table calls readableRouteName directly.
 */
import { ChangeDetectionStrategy, Component, input, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { RouterTestingHarness } from '@angular/router/testing';
import { AppInitService } from '../app-init.service';
import { NavbarComponent } from '../navbar/navbar.component';
import { PlaceholderPage, readableRouteName } from './placeholder.page';

/** Stands in for the real navbar, whose buttons need the whole signed-in core. */
@Component({
  selector: 'navbar',
  template: `<span class="navbar-title">{{ title() }}</span>`,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class StubNavbar {
  readonly title = input('');
}

describe('PlaceholderPage', () => {
  let harness: RouterTestingHarness;
  const signedIn = signal(false);

  beforeEach(async () => {
    // The signal is shared by the whole suite, so a true set by one test would otherwise reach the
    // next.
    signedIn.set(false);
    // Overrides have to come before the harness is created, because TestBed refuses them once it
    // has been instantiated.
    TestBed.overrideComponent(PlaceholderPage, {
      remove: { imports: [NavbarComponent] },
      add: { imports: [StubNavbar] },
    });
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AppInitService,
          useValue: {
            // A getter, so each read follows the signal, even when a test sets it after the module
            // was configured.
            get isLoggedIn() {
              return signedIn();
            },
          },
        },
        provideRouter([
          { path: 'privacy-policy', component: PlaceholderPage, data: { title: 'Privacy Policy' } },
          { path: 'dashboard-members/:list/:id', component: PlaceholderPage },
          { path: 'wellness', children: [{ path: 'journal-history', component: PlaceholderPage }] },
        ]),
      ],
    });
    harness = await RouterTestingHarness.create();
  });

  const shown = () => {
    const page = harness.routeNativeElement as HTMLElement;
    // A missing element gives undefined, so the comparison fails with a readable difference
    // instead of throwing here.
    return [page.querySelector('h1')?.textContent?.trim(), page.querySelector('ion-content p')?.textContent?.trim()];
  };

  // A title in the route's data wins; without one the heading is built from the route's path, not
  // from the address. So "pending" and "4" stay out of "Dashboard Members", a nested route joins
  // both of its parts, and a title in the query string changes nothing.
  it.each<[string, string]>([
    ['/privacy-policy', 'Privacy Policy'],
    ['/privacy-policy?title=Pwned', 'Privacy Policy'],
    ['/dashboard-members/pending/4?title=Pwned', 'Dashboard Members'],
    ['/wellness/journal-history', 'Wellness Journal History'],
  ])('%s is headed "%s" and says it is not there yet', async (url, title) => {
    await harness.navigateByUrl(url);
    expect(shown()).toEqual([title, 'This page is not available yet.']);
  });

  it('signed out, offers a way back and no navbar', async () => {
    await harness.navigateByUrl('/privacy-policy');
    expect(harness.routeNativeElement?.querySelector('ion-header ion-back-button')).not.toBeNull();
    expect(harness.routeNativeElement?.querySelector('navbar')).toBeNull();
  });

  it('signed in, carries the navbar, whose logo the page title names', async () => {
    // Set before navigating, so the page is created for a signed-in user.
    signedIn.set(true);
    await harness.navigateByUrl('/dashboard-members/pending/4');
    const page = harness.routeNativeElement as HTMLElement;
    // The stub prints its title input, so this text shows that the page hands its own heading to
    // the navbar.
    expect(page.querySelector('ion-header navbar .navbar-title')?.textContent).toBe('Dashboard Members');
    expect(shown()).toEqual(['Dashboard Members', 'This page is not available yet.']);
  });

  // Parameter segments are dropped, dashes and slashes become spaces, and each word gets a
  // capital: "login/sso/:provider" loses its last part and reads "Login Sso". A path without
  // separators stays one word, and an empty path gives an empty name.
  it.each<[string, string]>([
    ['membershipstatus', 'Membershipstatus'],
    ['dashboard-care-plan-drop/:id/:dropId', 'Dashboard Care Plan Drop'],
    ['login/sso/:provider', 'Login Sso'],
    ['', ''],
  ])('readableRouteName(%j) = %j', (path, name) => {
    expect(readableRouteName(path)).toBe(name);
  });
});
