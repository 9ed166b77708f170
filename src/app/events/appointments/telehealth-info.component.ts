/*
 * Holds the help sheet for preparing a device for a video visit, and the button row that opens it
 * as a modal. When the sheet opens, it looks up the organization's instructional video in the
 * background and shows a preview if there is one, while the text and the article links are there
 * from the start. Article links are opened through HbService rather than by the browser's own
 * navigation.
 */
import { ChangeDetectionStrategy, Component, OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { IntegrationName } from '../../core/models/integration';
import { ModalController } from '../../core/overlays/modal-controller';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { LinksService } from '../../core/rest/links.service';
import { HbService } from '../../core/services/hb.service';
import { BUILD_SETTINGS } from '../../core/settings';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { LinkPreviewComponent, type PreviewLink } from '../../stream/media/link-preview/link-preview.component';

/**
 * Trailing slashes are cut from the configured address because each article path below adds its
 * own; a base ending in "/help//" becomes "/help", and the result has a single slash before the
 * article name.
 */
const base = BUILD_SETTINGS.knowledgeBaseUrl.replace(/\/+$/, '');
/** Help-centre articles on getting a device ready for a video visit. */
export const TELEHEALTH_ARTICLES = {
  gettingStarted: `${base}/telehealth-getting-started`,
  audio: `${base}/telehealth-audio-video-issues`,
  permissions: `${base}/telehealth-camera-microphone-permissions`,
} as const;

/** The help sheet on preparing a device for a telehealth visit. */
@Component({
  selector: 'app-telehealth-info',
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    WrappingTitleDirective,
    IonButtons,
    IonButton,
    IonContent,
    HarbrelIconComponent,
    LinkPreviewComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-title>Telehealth Information</ion-title>
        <ion-buttons slot="end">
          <ion-button aria-label="Close" (click)="close()"><harbrel-icon name="cross" /></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (video(); as link) {
        <link-preview [link]="link" />
      }
      <p>
        As you prepare for your telehealth session, please take a moment to review our
        <a href="#" (click)="open($event, articles.gettingStarted)">getting start guide</a>.
      </p>
      <ul class="rows">
        <li>
          <button type="button" (click)="open($event, articles.audio)">
            How to resolve common audio and video issues
          </button>
        </li>
        <li>
          <button type="button" (click)="open($event, articles.permissions)">
            How to enable camera and microphone permissions
          </button>
        </li>
      </ul>
      <p>If you're still encountering issues, select "technical support" from the menu.</p>
      <h2>Important notice regarding Bluetooth</h2>
      <p>
        Bluetooth may unexpectedly switch between paired devices. For enhanced privacy and security, we recommend
        turning off Bluetooth before joining any telehealth session. If Bluetooth is required for your audio, we
        recommend unpairing any Bluetooth devices that aren't necessary.
      </p>
    </ion-content>
  `,
  styles: `
    .rows {
      list-style: none;
      padding: 0;
    }
    .rows button {
      background: none;
      border: 0;
      border-bottom: 1px solid var(--ion-color-light-shade, #ddd);
      width: 100%;
      text-align: left;
      padding: 12px 0;
      font: inherit;
      color: var(--ion-color-primary-shade, #1d4ed8);
    }
    h2 {
      font-size: 1.1rem;
    }
  `,
})
export class TelehealthInfoComponent implements OnInit {
  /**
   * The same controller that the button component uses to create the sheet; here it closes it.
   */
  private readonly modalCtrl = inject(ModalController);
  private readonly integrationsProvider = inject(IntegrationsService);
  private readonly linksProvider = inject(LinksService);
  private readonly hb = inject(HbService);
  /**
   * The template can only reach members of the class, so the module constant is exposed here.
   */
  protected readonly articles = TELEHEALTH_ARTICLES;
  /**
   * Null until a video is found; the template leaves the preview out for as long as that lasts.
   */
  readonly video = signal<PreviewLink | null>(null);

  ngOnInit(): void {
    // Not awaited, so the sheet appears without waiting for two requests. This is sound only
    // because loadVideo handles its own errors.
    void this.loadVideo();
  }

  /**
   * Takes two steps that depend on each other: the integration's organization config gives the id
   * of a link, and the link lookup gives the record to preview.
   */
  private async loadVideo(): Promise<void> {
    try {
      const list = await firstValueFrom(
        this.integrationsProvider.index({ 'filter[name]': IntegrationName.ZoomTelehealth }),
      );
      // Each step of the chain may be absent: no integration in the list, no config for the
      // organization, or no video set. All of them give undefined.
      const id = list[0]?.currentOrganizationConfig?.['InstructionalVideoLinkId'];
      // The config value is untyped, so only a number or a text goes on to the lookup; undefined
      // or null ends here without a request.
      if (typeof id !== 'number' && typeof id !== 'string') return;
      this.video.set(await firstValueFrom(this.linksProvider.lookup(id)));
    } catch {
      // The sheet is whole without the video.
    }
  }

  open(event: Event, url: string): void {
    // The guide link has "#" as its href, and following it would change the page address behind
    // the sheet. The same handler serves the plain buttons, where this does no harm.
    event.preventDefault();
    void this.hb.openLink(url);
  }

  close(): void {
    void this.modalCtrl.dismiss();
  }
}

/** The row that opens the telehealth help sheet. */
@Component({
  selector: 'telehealth-info-button',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <button type="button" class="info" (click)="openInfo()">
      <harbrel-icon name="info-with-circle" class="amber" /> Make sure your device is ready
    </button>
  `,
  styles: `
    .info {
      background: none;
      border: 0;
      font: inherit;
      padding: 8px 0;
      display: flex;
      gap: 8px;
      align-items: center;
      color: inherit;
      cursor: pointer;
    }
    .amber {
      color: #b45309;
    }
  `,
})
export class TelehealthInfoButtonComponent {
  private readonly modalCtrl = inject(ModalController);

  /**
   * Creates a new sheet on each press, so the video is looked up again every time it is opened.
   */
  async openInfo(): Promise<void> {
    const modal = await this.modalCtrl.create({ component: TelehealthInfoComponent });
    await modal.present();
  }
}
