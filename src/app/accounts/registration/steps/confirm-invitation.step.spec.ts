/*
 * Checks what the invitation step does with the three outcomes of the facility check that follows
 * an accepted code: refused, unanswered and settled. `setup` builds the component with stubbed
 * services, submits one code and hands back the rendered root, the alert lookup and the list of
 * steps the wizard was asked for. Each test passes in the facility problem and then reads the
 * screen and that list.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { ConfirmationCodesService } from '../../../core/rest/confirmation-codes.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { WizardHost, type InvitationFacilityProblem } from '../wizard-host';
import { ConfirmInvitationStep } from './confirm-invitation.step';

/**
 * `problem` is what the stubbed check resolves to; null stands for a facility that opened.
 */
async function setup(problem: InvitationFacilityProblem | null) {
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  const steps: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: NavController, useValue: { navigateForward: () => Promise.resolve(true) } },
      {
        provide: ConfirmationCodesService,
        useValue: { confirmInvite: () => of({ invitation: { facility_id: 2, token: 't' } }) },
      },
      {
        provide: WizardHost,
        useValue: {
          checkFacilityFromInvitation: () => Promise.resolve(problem),
          // The step is recorded synchronously, before the promise is returned, so a test can read
          // `steps` right after a click without awaiting anything.
          completeStep: (step: string) => (steps.push(step), Promise.resolve()),
        },
      },
    ],
  });
  const fixture = TestBed.createComponent(ConfirmInvitationStep);
  // The signal is set directly, past the field and its commit. `submit` reads the signal itself,
  // so the Continue button's state plays no part here.
  fixture.componentInstance.invitationValue.set('INV-1');
  await fixture.componentInstance.submit();
  // Rendered after `submit` has settled, so the alert and its button are in the DOM when the tests
  // query them.
  fixture.detectChanges();
  const root = fixture.nativeElement as HTMLElement;
  return { root, steps, alert: () => root.querySelector('[role="alert"]') };
}

describe('ConfirmInvitationStep: the invitation’s facility', () => {
  it('refused: says why and offers the facility code instead', async () => {
    const message =
      "The facility of this invitation could not be opened. You can register with your facility's code instead.";
    const h = await setup({ refused: true, message });
    expect(h.alert()?.textContent).toContain(message);
    expect(h.steps).toEqual([]);
    const road = [...h.root.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Enter a facility code');
    // A missing button does not throw here; the expectation below fails instead, because no step
    // was recorded.
    road?.click();
    expect(h.steps).toEqual(['facility']);
  });

  it('no answer: says so and leaves Continue to try again, without the code road', async () => {
    const message = 'The server could not be reached. Please check your connection and try again.';
    const h = await setup({ refused: false, message });
    expect(h.alert()?.textContent).toContain(message);
    expect(h.root.textContent).not.toContain('Enter a facility code');
    expect(h.steps).toEqual([]);
  });

  it('settled: moves on to the next step', async () => {
    const h = await setup(null);
    expect(h.alert()).toBeNull();
    expect(h.steps).toEqual(['self-identify']);
  });
});
