import { DatePipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { firstValueFrom } from 'rxjs';
import { EntryTypeHandle, type EntryRecord } from '../../core/models/entry';
import type { Survey } from '../../core/models/survey';
import { ModalController } from '../../core/overlays/modal-controller';
import { EntriesService } from '../../core/rest/entries.service';
import { SurveysService } from '../../core/rest/surveys.service';
import { ConfigurationService } from '../../core/services/configuration.service';
import { DateService } from '../../core/services/date.service';
import { EntryTypesService } from '../../core/services/entry-types.service';
import { ErrorReporter } from '../../core/services/error-reporter';

const PAGE = 25;

/** The survey fields a browse row shows. */
interface SurveyRow {
  id: number;
  title: string;
  total_response_count?: number;
  total_completed_count?: number;
  last_published?: { starting_at?: string | null; recipient?: { name?: string | null } | null } | null;
}

/** The picture of a resource card: its first medium, else its first link's preview. */
export function resourceImage(cdn: string, entry: EntryRecord): string | null {
  const media = entry.media?.[0];
  if (media?.original) return cdn + media.original;
  const link = entry.links?.[0] as
    { alternate_preview_image?: string | null; preview?: { cover?: string | null } } | undefined;
  if (link?.alternate_preview_image) return cdn + link.alternate_preview_image;
  return link?.preview?.cover ?? null;
}

/** Browses the resources or the surveys a task can point to. */
@Component({
  selector: 'app-task-resource-modal',
  imports: [DatePipe, IonHeader, IonToolbar, IonTitle, IonButtons, IonButton, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start"><ion-button (click)="cancel()">Cancel</ion-button></ion-buttons>
        <ion-title>{{
          searchResource() === 'entry' ? 'Browse Resources' : 'Browse Surveys and Assessments'
        }}</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      @if (failed()) {
        <p role="alert">The list could not be loaded.</p>
      }
      <ul class="items">
        @for (item of items(); track item.id) {
          <li>
            <button type="button" class="item" (click)="choose(item)">
              @if (searchResource() === 'entry') {
                @let entry = asEntry(item);
                @if (image(entry); as src) {
                  <img [src]="src" alt="" />
                }
                @if (entry.tags?.length) {
                  <span class="tags">{{ tagNames(entry) }}</span>
                }
                <strong>{{ entry.content?.title }}</strong>
                <span>Added {{ localDate(entry.created_at) | date: 'MMMM d, yyyy' }}</span>
              } @else {
                @let survey = asSurvey(item);
                <strong>{{ survey.title }}</strong>
                <span>{{ survey.total_response_count }}/{{ survey.total_completed_count }}Completed</span>
                <span>
                  Last sent:
                  @if (survey.last_published?.starting_at) {
                    {{ localDate(survey.last_published?.starting_at) | date: 'MMM d, yyyy' }}
                  } @else {
                    Never
                  }
                  @if (survey.last_published?.recipient?.name) {
                    to {{ survey.last_published?.recipient?.name }}
                  }
                </span>
              }
            </button>
          </li>
        }
      </ul>
      @if (more()) {
        <ion-button fill="clear" (click)="load()">Load More</ion-button>
      }
    </ion-content>
  `,
  styles: `
    .items {
      list-style: none;
      padding: 0;
      display: grid;
      gap: 8px;
    }
    .item {
      display: flex;
      flex-direction: column;
      gap: 4px;
      width: 100%;
      text-align: start;
      font: inherit;
      background: #fff;
      border: 1px solid #dfe4ea;
      border-radius: 6px;
      padding: 10px;
      cursor: pointer;
    }
    img {
      max-height: 120px;
      object-fit: cover;
    }
  `,
})
export class TaskResourceModal implements OnInit {
  private readonly modalCtrl = inject(ModalController);
  private readonly entries = inject(EntriesService);
  private readonly surveys = inject(SurveysService);
  private readonly entryTypes = inject(EntryTypesService);
  private readonly config = inject(ConfigurationService);

  readonly searchResource = input<'entry' | 'surveys'>('entry');
  readonly items = signal<(EntryRecord | Survey)[]>([]);
  readonly more = signal(false);
  readonly failed = signal(false);
  private offset = 0;

  ngOnInit(): void {
    void this.load();
  }

  async load(): Promise<void> {
    this.failed.set(false);
    try {
      const page =
        this.searchResource() === 'entry'
          ? await firstValueFrom(
              this.entries.index({
                include: 'content,media,links,tags,teams,type',
                'fields[entries]': 'id,entry_type_id,scheduled,created_at,updated_at',
                'fields[team]': 'id,name',
                'relationships.links.limit': 1,
                team_id: 'all',
                sort: 'created_at,desc',
                'filter[entry_type_id]': this.entryTypes.IDS[EntryTypeHandle.Resource] ?? '',
                limit: PAGE,
                offset: this.offset,
              }),
            )
          : await firstValueFrom(this.surveys.getSurveys({ limit: PAGE, offset: this.offset, sort: 'title,asc' }));
      const rows = (Array.isArray(page) ? page : []) as (EntryRecord | Survey)[];
      this.offset += rows.length;
      const kept = this.searchResource() === 'entry' ? rows.filter((r) => !!(r as EntryRecord).content) : rows;
      this.items.set([...this.items(), ...kept]);
      this.more.set(rows.length >= PAGE);
    } catch (error) {
      ErrorReporter.exception(error);
      this.failed.set(true);
    }
  }

  asEntry(item: EntryRecord | Survey): EntryRecord {
    return item as EntryRecord;
  }

  asSurvey(item: EntryRecord | Survey): SurveyRow {
    return item as unknown as SurveyRow;
  }

  image(entry: EntryRecord): string | null {
    return resourceImage(this.config.getCdnUrl(), entry);
  }

  tagNames(entry: EntryRecord): string {
    return (entry.tags ?? []).map((t) => t.name).join(', ');
  }

  localDate(value: string | null | undefined): Date {
    return DateService.toLocalDate(value ?? null);
  }

  choose(item: EntryRecord | Survey): void {
    void this.modalCtrl.dismiss(item);
  }

  cancel(): void {
    void this.modalCtrl.dismiss();
  }
}
