/*
 * Shows a facility's guidelines under a fixed heading and lead text, with a button that dismisses
 * the modal. The `guidelines` input feeds the `sorted` computed, which the template uses both for
 * the sections and to decide whether the button appears. Sorting works on a copy, because `sort`
 * reorders in place and would otherwise change the array the parent passed in.
 */
import { ChangeDetectionStrategy, Component, computed, inject, input } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '../../overlays/modal-controller';
import type { CommunityGuideline } from '../../models/community-guideline';

/** The heading, which also names the dialog. */
export const GUIDELINES_TITLE = 'Community Guidelines';

/**
 * The second sentence ends in a colon because the list of guidelines follows it directly.
 */
export const GUIDELINES_LEAD =
  'We hope that you find this to be a safe, private online community for you to offer and receive support. ' +
  'In order to ensure that everyone feels safe and supported we ask the following:';

/** The facility's community guidelines; "I Agree" closes it. */
@Component({
  selector: 'app-community-guidelines',
  imports: [IonContent, IonButton],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-content class="ion-padding">
      <div class="guidelines">
        <div class="heading">
          <!-- The icon font's glyph; the core layer draws it without the shell's icon element. -->
          <span class="hb-icon hb-icon-shield -blue glyph" aria-hidden="true"></span>
          <h2 id="community-guidelines-title">{{ title }}</h2>
        </div>
        <p class="lead">{{ lead }}</p>
        @for (guideline of sorted(); track guideline.id) {
          <section class="guideline">
            <h3>{{ guideline.title }}</h3>
            <p>{{ guideline.description }}</p>
          </section>
        }
        @if (sorted().length > 0) {
          <ion-button expand="block" (click)="agree()">I Agree</ion-button>
        }
      </div>
    </ion-content>
  `,
  styles: `
    .heading {
      display: flex;
      align-items: center;
      gap: 0.75rem;
    }
    .glyph {
      font-family: 'harbrel-icons';
      font-size: 2.5rem;
      font-style: normal;
      line-height: 1;
    }
    h2 {
      margin: 0;
    }
    h3 {
      margin: 1rem 0 0.25rem;
      font-size: 1.05rem;
    }
    .guideline p {
      margin: 0;
      white-space: pre-line;
    }
    ion-button {
      margin-top: 1.5rem;
    }
  `,
})
export class CommunityGuidelinesComponent {
  private readonly modalController = inject(ModalController);

  /**
   * Null is accepted and treated like an empty list: heading and lead still show, but no button. A
   * guideline without an `order` counts as 0 and so comes before those numbered from 1.
   */
  readonly guidelines = input<CommunityGuideline[] | null>([]);

  /**
   * Templates reach only members of their component, so the module constants are exposed as
   * fields.
   */
  protected readonly lead = GUIDELINES_LEAD;
  protected readonly title = GUIDELINES_TITLE;
  /** By `order`; equal orders keep the server's order. */
  protected readonly sorted = computed(() =>
    [...(this.guidelines() ?? [])].sort((a, b) => Number(a.order ?? 0) - Number(b.order ?? 0)),
  );

  /**
   * Closes the modal and nothing more; the agreement is neither stored here nor passed to
   * `dismiss`.
   */
  async agree(): Promise<void> {
    await this.modalController.dismiss();
  }
}
