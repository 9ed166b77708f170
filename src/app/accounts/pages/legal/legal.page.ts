import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, NavigationEnd, Router, type Navigation } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { filter, map, of } from 'rxjs';
import type { LegalDocument } from '../../../core/models/enums';
import { WrittenTextPipe } from '../../../core/pipes/text.pipes';
import { LegalService } from '../../../core/rest/legal.service';
import { pageRead } from '../../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../../shell/widgets/read-state/read-state.component';

/** Which document the page shows, under which title. */
export interface LegalPageChoice {
  legalDocName: string;
  title: string;
}

/** A document name as the server names them; anything else from outside is ignored. */
const DOCUMENT_NAME = /^[a-z][a-z0-9_]{0,79}$/;

function text(value: unknown): string | null {
  return typeof value === 'string' && value.trim() !== '' ? value : null;
}

/**
 * The navigation's state when it names a document (`legalDocName`, with `pageTitle`), else the
 * route's data (`legalDocName`, `title`).
 */
export function legalPageChoice(state: unknown, data: Record<string, unknown>): LegalPageChoice {
  const fromData: LegalPageChoice = {
    legalDocName: text(data['legalDocName']) ?? '',
    title: text(data['title']) ?? '',
  };
  if (typeof state !== 'object' || state === null) return fromData;
  const name = text((state as Record<string, unknown>)['legalDocName']);
  if (name === null || !DOCUMENT_NAME.test(name)) return fromData;
  return { legalDocName: name, title: text((state as Record<string, unknown>)['pageTitle']) ?? fromData.title };
}

/**
 * One legal document, fetched by name and rendered from Markdown. The Markdown pipe escapes raw
 * HTML and sanitises the result, and the view's own sanitiser runs on top.
 */
@Component({
  selector: 'page-legal',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    WrappingTitleDirective,
    IonContent,
    WrittenTextPipe,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-back-button defaultHref="/" text="" aria-label="Back"></ion-back-button>
        </ion-buttons>
        <ion-title>
          <h1 class="legal-title">{{ title() }}</h1>
        </ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div>
        <read-state [read]="document" emptyText="">
          @if (body(); as body) {
            <article class="legal-document" [innerHTML]="body | writtenText: 'markdown-only'"></article>
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .legal-title {
      margin: 0;
      font-size: inherit;
      font-weight: inherit;
    }
    .legal-document {
      max-width: 48rem;
      margin: 0 auto;
      line-height: 1.5;
      overflow-wrap: anywhere;
    }
    .legal-document :is(img, iframe) {
      max-width: 100%;
    }
  `,
})
export class LegalPage {
  private readonly legal = inject(LegalService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  /** The document shown; a later navigation to this same page may ask for another. */
  private readonly shown = signal<LegalPageChoice>({ legalDocName: '', title: '' });
  readonly title = computed(() => this.shown().title);
  /** A page that names no document has nothing to read: only its title. */
  readonly document = pageRead<string | null, string>({
    params: () => this.shown().legalDocName,
    stream: (name) =>
      name === '' ? of(null) : this.legal.lookupByName(name as LegalDocument).pipe(map((record) => record.body ?? '')),
    isEmpty: (body) => body === null,
  });
  readonly body = computed(() => this.document.value() ?? null);

  constructor() {
    this.show(this.router.currentNavigation());
    // The page stays in place when it is opened again (the menu's other legal link), so a new
    // navigation here is read again.
    this.router.events
      .pipe(
        filter((event) => event instanceof NavigationEnd),
        takeUntilDestroyed(),
      )
      .subscribe(() => {
        const navigation = this.router.lastSuccessfulNavigation();
        if (navigation && this.isThisPage(navigation)) this.show(navigation);
      });
  }

  private show(navigation: Navigation | null): void {
    const choice = legalPageChoice(navigation?.extras.state, this.route.snapshot.data);
    const shown = this.shown();
    if (shown.legalDocName !== choice.legalDocName || shown.title !== choice.title) this.shown.set(choice);
  }

  private isThisPage(navigation: Navigation): boolean {
    const path = this.route.snapshot.routeConfig?.path;
    const url = this.router.serializeUrl(navigation.finalUrl ?? navigation.extractedUrl).split(/[?#]/)[0];
    return path !== undefined && url === '/' + path;
  }
}
