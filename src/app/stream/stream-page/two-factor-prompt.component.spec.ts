/*
 * Tests the invitation's two buttons against stubbed storage, user lookup and navigation. Each
 * test builds the component through setup, which takes the behaviour of the storage write as its
 * argument.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { StorageService } from '../../core/services/storage.service';
import { UsersService } from '../../core/services/users.service';
import { TwoFactorPromptComponent } from './two-factor-prompt.component';

describe('TwoFactorPromptComponent', () => {
  afterEach(() => vi.useRealTimers());

  async function setup(set: (key: string, value: unknown) => Promise<void>) {
    const navigateForward = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        { provide: StorageService, useValue: { set: vi.fn(set) } },
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 5, name: 'Vera' }) } },
        { provide: NavController, useValue: { navigateForward } },
      ],
    });
    const fixture = TestBed.createComponent(TwoFactorPromptComponent);
    fixture.detectChanges();
    // Lets the stubbed user lookup finish, so the user is already loaded when a test opens the
    // settings.
    await fixture.whenStable();
    const dismissed: boolean[] = [];
    fixture.componentInstance.dismissedEvent.subscribe((value) => dismissed.push(value));
    return { prompt: fixture.componentInstance, navigateForward, dismissed, storage: TestBed.inject(StorageService) };
  }

  it('stores the dismissal as a UTC server time, and says so even when the store fails', async () => {
    // Months count from zero here, so 2 is March. Only Date is faked; real timers keep running for
    // whenStable.
    vi.useFakeTimers({ now: Date.UTC(2025, 2, 5, 14, 7, 9), toFake: ['Date'] });
    const { prompt, dismissed, storage } = await setup(() => Promise.resolve());
    await prompt.dismissPrompt();
    expect(storage.set).toHaveBeenCalledWith('MFA_PROMPT_DISMISSED_AT', '2025-03-05 14:07:09');
    expect(dismissed).toEqual([true]);

    // The testing module cannot be configured again once a component was created, so it is reset
    // before the second setup.
    TestBed.resetTestingModule();
    const failing = await setup(() => Promise.reject(new Error('full')));
    await failing.prompt.dismissPrompt();
    expect(failing.dismissed).toEqual([true]);
  });

  it('opens the two-factor settings for the current user', async () => {
    const { prompt, navigateForward } = await setup(() => Promise.resolve());
    await prompt.openMfaSettings();
    expect(navigateForward).toHaveBeenCalledWith('/two-factor-settings', { state: { user: { id: 5, name: 'Vera' } } });
  });
});
