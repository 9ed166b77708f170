/*
 * Drives the lock screen as a person would, by clicking keypad buttons, and checks what wrong
 * PINs, right PINs and the biometric prompt lead to. `setup` replaces storage, toasts, alerts,
 * sign-out and biometrics with recording fakes; the real event bus and PIN store stay in place.
 * Sign-outs and unlock events go into one shared `log`, so a test can check their order as well as
 * their number.
 */
import { TestBed } from '@angular/core/testing';
import { AlertController } from '../../core/overlays/alert-controller';
import { EventName } from '../../core/models/event-name';
import { BIOMETRICS, FakeBiometrics } from '../../core/platform/biometrics';
import { AuthService } from '../../core/services/auth.service';
import { EventBusService } from '../../core/services/event-bus.service';
import { HbService } from '../../core/services/hb.service';
import { StorageService } from '../../core/services/storage.service';
import { FakeStorage } from '../../core/services/testing/people-fakes';
import { LockScreenComponent } from './lock-screen.component';
import { ModalMonitorService } from './modal-monitor.service';
import { hashPin } from './pin-hash';

const maya = { id: 7, name: 'Maya Lindqvist', current_team_id: 1 };

/**
 * `code` goes both into storage and into the component's input: the input is what typed digits are
 * checked against, the stored entry is what a reset must delete. Biometrics are unavailable unless
 * a test passes its own fake.
 */
async function setup(code: unknown, biometrics = new FakeBiometrics(false)) {
  const storage = new FakeStorage({ 'LOCK_PIN.7': code });
  const toasts: string[] = [];
  const alerts: { header: string; buttons: { text: string; role?: string; handler?: () => void }[] }[] = [];
  const log: string[] = [];
  const auth = { logout: vi.fn(() => (log.push('logout'), Promise.resolve())) };
  TestBed.configureTestingModule({
    imports: [LockScreenComponent],
    providers: [
      { provide: StorageService, useValue: storage },
      { provide: HbService, useValue: { alert: (m: string) => (toasts.push(m), Promise.resolve()) } },
      {
        provide: AlertController,
        useValue: {
          // Keeps the options instead of drawing a dialog, so a test can read the buttons and call
          // a handler itself.
          create: (o: (typeof alerts)[number]) => (
            alerts.push(o),
            Promise.resolve({ present: () => Promise.resolve() })
          ),
        },
      },
      { provide: AuthService, useValue: auth },
      { provide: BIOMETRICS, useValue: biometrics },
    ],
  });
  const events = TestBed.inject(EventBusService);
  events.on(EventName.LockServiceUnlock).subscribe(() => log.push('unlock'));
  const fixture = TestBed.createComponent(LockScreenComponent);
  fixture.componentRef.setInput('user', maya);
  fixture.componentRef.setInput('code', code);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Types a whole PIN. The fourth digit starts the check by itself, so the Sign In button is never
  // pressed here.
  const press = async (digits: string): Promise<void> => {
    const instance = fixture.componentInstance;
    const before = instance.verifyAttempts.passcode;
    const unlocks = log.length;
    for (const digit of digits) {
      const key = [...root.querySelectorAll<HTMLButtonElement>('button.key')].find(
        (b) => b.textContent?.trim() === digit,
      );
      key?.click();
      await fixture.whenStable();
    }
    // A right PIN on the first try takes the counter from 0 to 1 and back to 0, so the counter
    // alone could look untouched; a longer log covers that case.
    await vi.waitFor(() => expect(instance.verifyAttempts.passcode !== before || log.length > unlocks).toBe(true));
    await fixture.whenStable();
  };
  return { fixture, root, press, toasts, alerts, log, storage, auth };
}

afterEach(() => vi.restoreAllMocks());

describe('LockScreenComponent', () => {
  it('wrong PINs: 1-2 "Incorrect PIN", 3 offers a reset, 4-5 "Incorrect PIN", 6 resets and signs out', async () => {
    const h = await setup('0123');
    for (let attempt = 1; attempt <= 5; attempt++) await h.press('9999');
    // Four toasts for five attempts: 1, 2, 4 and 5 each give one, while the third opens the reset
    // dialog instead.
    expect(h.toasts).toEqual(['Incorrect PIN', 'Incorrect PIN', 'Incorrect PIN', 'Incorrect PIN']);
    expect(h.alerts.map((a) => a.header)).toEqual(['Reset PIN?']);
    expect(h.alerts[0]?.buttons.map((b) => [b.text, b.role])).toEqual([
      ['Cancel', 'cancel'],
      ['Reset PIN', undefined],
    ]);
    expect(h.root.querySelector('[role="alert"]')?.textContent?.trim()).toBe('Incorrect PIN');
    expect(h.log).toEqual([]);
    await h.press('9999');
    // The order matters: the unlock event takes the lock screen away, so it may come only after
    // the sign-out.
    await vi.waitFor(() => expect(h.log).toEqual(['logout', 'unlock']));
    expect(h.storage.values.has('LOCK_PIN.7')).toBe(false);
  });

  it('the reset offered on the third attempt forgets the PIN and signs out', async () => {
    const h = await setup('0123');
    for (let attempt = 1; attempt <= 3; attempt++) await h.press('1111');
    // The second button is "Reset PIN". Its handler starts the reset without returning a promise,
    // hence the wait on the log.
    h.alerts[0]?.buttons[1]?.handler?.();
    await vi.waitFor(() => expect(h.log).toEqual(['logout', 'unlock']));
    expect(h.storage.values.has('LOCK_PIN.7')).toBe(false);
  });

  it.each([
    ['a PIN starting with 0, stored the old way', '0123', '0123'],
    ['a legacy number', 4567, '4567'],
  ])('%s unlocks on the fourth digit and resets the counter', async (_case, code, typed) => {
    // A wrong PIN comes first so that the counter stands at 1; the 0 expected at the end then
    // proves a reset and not just the starting value.
    const h = await setup(code);
    await h.press('5555');
    await h.press(typed);
    await vi.waitFor(() => expect(h.log).toEqual(['unlock']));
    expect(h.fixture.componentInstance.verifyAttempts.passcode).toBe(0);
  });

  it('a hashed PIN unlocks with its digits', async () => {
    // The stored value holds no readable digits here, so a plain comparison with the typed text
    // could not unlock.
    const h = await setup(await hashPin('2468', 1000));
    await h.press('2468');
    await vi.waitFor(() => expect(h.log).toEqual(['unlock']));
  });

  it('a fifth digit cannot be typed, and the digit keys are named for assistive technology', async () => {
    const h = await setup('0123');
    const instance = h.fixture.componentInstance;
    // With the real check, the fourth digit would start it, and a wrong PIN empties the passcode
    // again. The stub holds the screen in its full state so that it can be looked at.
    instance.checkPin = vi.fn(() => Promise.resolve());
    // Calls `append` directly because the digit buttons are disabled once four digits are in; the
    // 5 must be refused by the method itself, leaving 9876.
    for (const digit of '98765') instance.append(digit);
    await h.fixture.whenStable();
    expect(instance.passcode()).toBe('9876');
    const keys = [...h.root.querySelectorAll<HTMLButtonElement>('button.key')];
    expect(keys.filter((k) => /^[0-9]$/.test(k.textContent?.trim() ?? '')).every((k) => k.disabled)).toBe(true);
    expect(h.root.querySelector('[aria-label="Erase last digit"]')).not.toBeNull();
    expect(h.root.querySelector('h1')?.textContent).toContain('4 of 4 digits entered');
  });

  it('biometric check: success unlocks; failure shows the keypad again; unavailable keeps it', async () => {
    const ok = await setup('0123', new FakeBiometrics(true, true));
    // No modal is presented here, so the Ionic hook is called by hand. It starts the biometric
    // attempt without waiting for it, so the unlock is polled for.
    ok.fixture.componentInstance.ionViewDidEnter();
    await vi.waitFor(() => expect(ok.log).toEqual(['unlock']));
    expect(TestBed.inject(ModalMonitorService)).toBeDefined();
    // A test module cannot be configured again once it has been used, so it is reset before each
    // further `setup` in this test.
    TestBed.resetTestingModule();

    const failing = new FakeBiometrics(true, false);
    const fail = await setup('0123', failing);
    await fail.fixture.componentInstance.biometricAttempt();
    expect(failing.prompts).toEqual([{ message: 'Sign in with your Touch ID', fallbackLabel: 'Use PIN' }]);
    expect(fail.fixture.componentInstance.usePIN()).toBe(true);
    // The Touch ID button stays after a failed prompt, next to the keypad, so the person can try
    // again either way.
    expect(fail.fixture.componentInstance.hasTouchId()).toBe(true);
    TestBed.resetTestingModule();

    const none = await setup('0123', new FakeBiometrics(false));
    await none.fixture.componentInstance.biometricAttempt();
    expect(none.fixture.componentInstance.hasTouchId()).toBe(false);
    expect(none.fixture.componentInstance.usePIN()).toBe(true);
  });

  it('tells the modal monitor while it is showing', async () => {
    const h = await setup('0123');
    const monitor = TestBed.inject(ModalMonitorService);
    const seen: boolean[] = [];
    h.fixture.componentInstance.ionViewDidEnter();
    monitor.isVisible().subscribe((v) => seen.push(v));
    h.fixture.componentInstance.ionViewDidLeave();
    monitor.isVisible().subscribe((v) => seen.push(v));
    // Two entries for two subscriptions: each one delivers the current value once. Were the first
    // still listening at the leave, a third entry would appear.
    expect(seen).toEqual([true, false]);
  });
});
