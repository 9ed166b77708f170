import { ChangeDetectionStrategy, Component, OnInit, inject, input, output } from '@angular/core';
import { AlertController } from '../../../core/overlays/alert-controller';
import { IonButton } from '@ionic/angular/ion-button';
import type { LinkRecord } from '../../../core/models/community';
import { LinksService } from '../../../core/rest/links.service';
import { safeLinkUrl } from '../../../core/helpers/safe-link';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** The least a link needs here: its id, to delete it, and its address, to edit it. */
export type HbLinkRecord = Pick<LinkRecord, 'id' | 'url'> & Partial<LinkRecord>;

export const LINK_DIALOG_HEADER = 'Add a link';
export const INVALID_LINK_MESSAGE = 'Please enter a web address, such as https://example.org.';

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/**
 * The address to store for what the user typed, or null when it cannot become a link. An
 * address without a scheme is taken as https; anything but http, https, mailto and tel is
 * refused, so no page that shows the link later can be handed a "javascript:" address.
 */
export function linkAddress(typed: string): string | null {
  const text = typed.trim();
  if (text === '') return null;
  if (safeLinkUrl(text)) return text;
  if (HAS_SCHEME.test(text)) return null;
  const guessed = safeLinkUrl(`https://${text}`);
  return guessed && guessed.hostname.includes('.') ? `https://${text}` : null;
}

/**
 * A link button: the user types an address, the server turns it into a link record, and the
 * record (or none, when the address was emptied) is emitted on `linkUpdated`.
 */
@Component({
  selector: 'hb-link',
  imports: [IonButton, HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-button fill="clear" [disabled]="disabled()" aria-label="Add a link" (click)="openDialog()">
      <harbrel-icon name="link" />
    </ion-button>
  `,
})
export class HbLink implements OnInit {
  readonly disabled = input(false);
  readonly link = input<HbLinkRecord | null>(null);
  /** Delete the stored link on the server when the user empties the address. */
  readonly deleteLink = input(false);
  readonly linkUpdated = output<HbLinkRecord | null>();

  private readonly alertController = inject(AlertController);
  private readonly links = inject(LinksService);

  private current: HbLinkRecord | null = null;
  /** Raised by every request, so only the answer of the latest one is used. */
  private generation = 0;

  ngOnInit(): void {
    this.current = this.link();
  }

  getLink(): HbLinkRecord | null {
    return this.current;
  }

  setLink(record: HbLinkRecord | null): void {
    this.current = record;
  }

  async openDialog(): Promise<void> {
    const alert = await this.alertController.create({
      header: LINK_DIALOG_HEADER,
      inputs: [
        {
          name: 'url',
          type: 'url',
          placeholder: 'URL',
          value: this.link()?.url ?? '',
          attributes: { 'aria-label': 'URL', autocapitalize: 'off', inputmode: 'url' },
        },
      ],
      buttons: [
        { text: 'Cancel', role: 'cancel' },
        {
          text: 'OK',
          handler: (values: { url?: unknown } | undefined) => {
            const accepted = this.submit(typeof values?.url === 'string' ? values.url : '');
            // A refused address keeps the alert open and says why.
            if (!accepted) alert.message = INVALID_LINK_MESSAGE;
            return accepted;
          },
        },
      ],
    });
    await alert.present();
  }

  /** Runs the "OK" of the dialog; false when the typed address cannot become a link. */
  submit(typed: string): boolean {
    if (typed.trim() !== '') {
      const address = linkAddress(typed);
      if (address === null) return false;
      const request = ++this.generation;
      this.links.create(address).subscribe({
        next: (record) => {
          if (request !== this.generation) return;
          this.current = record;
          this.linkUpdated.emit(record);
        },
        // The held link stays as it was; the form shows no message for this.
        error: () => undefined,
      });
      return true;
    }
    const given = this.link();
    if (!given) return true;
    const request = ++this.generation;
    this.current = null;
    if (!this.deleteLink()) {
      this.linkUpdated.emit(null);
      return true;
    }
    this.links.destroy(given.id).subscribe({
      next: () => {
        if (request === this.generation) this.linkUpdated.emit(null);
      },
      error: () => undefined,
    });
    return true;
  }
}
