/*
 * Renders the suspended-account page against fake services and checks its text, its support modal
 * and its sign-out button. Each test calls setup() for a fresh fixture, clicks through the real
 * DOM, and reads the outcome from the fake modal controller or the logouts list.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../../core/overlays/modal-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { provideRouter } from '@angular/router';
import { SupportMessagesService } from '../../../core/rest/support-messages.service';
import { AuthService } from '../../../core/services/auth.service';
import { GaService } from '../../../core/services/ga.service';
import { UsersService } from '../../../core/services/users.service';
import { FakeOverlayController } from '../../../shell/widgets/testing/fake-overlays';
import { HelpForm } from '../help-form/help-form.component';
import { AccountSuspendedPage } from './account-suspended.page';

/**
 * The page class injects only AuthService and ModalController; other fakes serve the child
 * components, such as the help form that the modal test really renders.
 */
async function setup() {
  const modals = new FakeOverlayController('ion-modal');
  const logouts: number[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      provideRouter([]),
      { provide: ModalController, useValue: modals },
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
      {
        provide: AuthService,
        useValue: {
          // The comma expression records the call and then returns a resolved promise, so the list
          // length equals the number of sign-outs.
          logout: () => (logouts.push(1), Promise.resolve()),
          getAuthenticatedSession: () => Promise.resolve({ access_token: 't' }),
        },
      },
      {
        provide: UsersService,
        useValue: { getCurrentUser: () => Promise.resolve({ id: 3, email: 'held@velmora.test' }) },
      },
      { provide: GaService, useValue: { pushPageView: () => Promise.resolve() } },
      { provide: SupportMessagesService, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(AccountSuspendedPage);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Finds a button by its exact trimmed label; the cast hides a miss, so a renamed label makes the
  // click throw.
  const button = (name: string) =>
    [...root.querySelectorAll('button')].find((b) => b.textContent?.trim() === name) as HTMLButtonElement;
  return { fixture, root, modals, logouts, button };
}

// The document is shared between tests, so leftover elements are removed.
afterEach(() => (document.body.innerHTML = ''));

describe('AccountSuspendedPage', () => {
  it('tells the person and offers only support and signing out', async () => {
    const h = await setup();
    expect(h.root.querySelector('h1')?.textContent?.trim()).toBe('Account Suspended');
    // Template line breaks are collapsed to single spaces, so the sentence can be compared whole.
    expect(h.root.textContent?.replace(/\s+/g, ' ')).toContain(
      'Please contact Customer Support for help or click here to log out.',
    );
    expect(h.root.querySelector('navbar ion-back-button, navbar main-menu-button')).toBeNull();
  });

  it('opens the support form in a modal', async () => {
    const h = await setup();
    h.button('contact Customer Support').click();
    // The click handler's promise is not available here, so the test polls until the modal has
    // been presented.
    await vi.waitFor(() => expect(h.modals.top?.presented).toBe(true));
    expect(h.modals.top?.options['component']).toBe(HelpForm);
    expect(h.modals.top?.element.querySelector('help h1')?.textContent?.trim()).toBe('Technical Support');
  });

  it('signs out', async () => {
    const h = await setup();
    h.button('click here to log out').click();
    await vi.waitFor(() => expect(h.logouts).toEqual([1]));
  });
});
