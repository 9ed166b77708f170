/*
 * Checks that the referral page opens even when the analytics push never settles.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { GaService } from '../../core/services/ga.service';
import { StorageService } from '../../core/services/storage.service';
import { ReferralReminderComponent } from './referral-reminder.component';

describe('ReferralReminderComponent', () => {
  it('opens the referrals while the tag manager never answers', async () => {
    const navigateForward = vi.fn().mockResolvedValue(true);
    TestBed.configureTestingModule({
      providers: [
        { provide: GaService, useValue: { pushEvent: () => new Promise(() => undefined) } },
        { provide: NavController, useValue: { navigateForward } },
        { provide: StorageService, useValue: { set: () => Promise.resolve() } },
      ],
    });
    const fixture = TestBed.createComponent(ReferralReminderComponent);
    // The pushEvent stub returns a promise that stays pending. If viewReferrals awaited it, this
    // line would never finish and the test would time out; navigation has to be reached without
    // it.
    await fixture.componentInstance.viewReferrals();
    expect(navigateForward).toHaveBeenCalledWith('/member-referral');
  });
});
