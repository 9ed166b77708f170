/*
 * Shows a card with two ways out: one button navigates to the wheel's route and then closes the
 * card, the other just closes it. Both end in the same dismissal, which passes no data, so whoever
 * opened the dialog cannot tell from its result which button was pressed. The one piece of state
 * is a flag that starts the bar animation inside the first button.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { ModalController } from '../../core/overlays/modal-controller';
import { cmAsset } from '../cm-assets';

/** Tells the member that a spin of the prize wheel is available. */
@Component({
  selector: 'cm-user-eligible-alert',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="eligible">
      <img class="header" loading="lazy" [src]="header" alt="Spin to Win!" />
      <p>
        Congrats! You have earned enough points to win a prize. Prizes are selected at random, so play now to see what
        you have earned!
      </p>
      <p>Be sure to come back often and check your points. Keep in mind you can only spin to win every 3 days.</p>
      <button type="button" class="redeem" (click)="redeem()">
        <span class="bar" [class.grow]="grow()" aria-hidden="true"></span>
        <span class="label">Redeem for a prize</span>
      </button>
      <button type="button" class="skip" (click)="close()">Skip for now</button>
    </div>
  `,
  styles: `
    :host.ion-page {
      position: relative;
      display: block;
      contain: content;
    }
    .eligible {
      padding: 1rem 1.25rem 1.5rem;
      text-align: center;
    }
    .header {
      display: block;
      max-width: 100%;
      min-height: 40px;
      margin: 0 auto 12px;
    }
    button {
      display: block;
      width: 100%;
      min-height: 44px;
      margin-top: 10px;
      border-radius: 22px;
      font: inherit;
    }
    .redeem {
      position: relative;
      overflow: hidden;
      border: 0;
      background: #1f3b57;
      color: #fff;
    }
    .bar {
      position: absolute;
      inset: 0 auto 0 0;
      width: 0;
      background: #ccff00;
      opacity: 0.35;
      transition:
        width 1.5s ease-out,
        background-color 1.5s ease-out;
    }
    .bar.grow {
      width: 100%;
      background: #80ffc5;
    }
    .label {
      position: relative;
    }
    .skip {
      border: 1px solid #1f3b57;
      background: transparent;
      color: #1f3b57;
    }
  `,
})
export class CmUserEligibleAlertComponent implements OnInit {
  private readonly modalController = inject(ModalController);
  private readonly router = inject(Router);

  readonly header = cmAsset('cm-spin-to-win.svg');
  readonly grow = signal(false);

  ngOnInit(): void {
    // The bar has to be rendered at zero width first, or the CSS transition would have no starting
    // point to grow from. With the 1.5 s transition it is full about two seconds after init.
    setTimeout(() => this.grow.set(true), 500);
  }

  async redeem(): Promise<void> {
    // Awaited so that the card stays up until the router settles. A navigation that a guard turns
    // down resolves to false, and the card still closes.
    await this.router.navigateByUrl('/cm-reward');
    this.close();
  }

  close(): void {
    // Not awaited, and a rejection is swallowed, so a failed dismissal never surfaces as an
    // unhandled promise rejection.
    void this.modalController.dismiss().catch(() => undefined);
  }
}
