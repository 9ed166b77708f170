/*
 * Lets staff edit the facility's message texts and saves them without overwriting settings changed
 * elsewhere. The facility is read once into a page read, and a draft copied from it takes the
 * typing. Saving fetches the facility again, puts the draft's texts into those preferences and
 * writes the result. After a successful write the facility is refreshed and read again, which
 * renews the draft; after a failed one the draft stays as typed.
 */
import { ChangeDetectionStrategy, Component, inject, linkedSignal, signal } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { firstValueFrom } from 'rxjs';
import type { FacilityMessageTemplates } from '../../core/models/facility-preferences';
import type { FacilityRecord } from '../../core/models/facility';
import { ErrorReporter } from '../../core/services/error-reporter';
import { FacilitiesService } from '../../core/services/facilities.service';
import { HbService } from '../../core/services/hb.service';
import { NavbarComponent } from '../../shell/navbar/navbar.component';
import { DashboardPageHeaderComponent } from '../../shell/widgets/dashboard-page-header/dashboard-page-header.component';
import { pageRead } from '../../shell/widgets/read-state/page-read';
import { ReadStateComponent } from '../../shell/widgets/read-state/read-state.component';
import {
  TEMPLATE_GROUPS,
  TEMPLATE_VARIABLES,
  preferencesToSave,
  setSurveyText,
  setTemplateText,
  surveyText,
  templateText,
  templatesDraft,
  type TemplateField,
  type TemplateKey,
} from './message-templates';

export const TEMPLATES_SAVED_TEXT = 'Facility Updated';
export const TEMPLATES_SAVE_FAILED_TEXT = 'The messages could not be saved. Please try again.';
export const FACILITY_ERROR_TEXT = 'The facility could not be loaded. Check your connection and try again.';

/**
 * The two single-line fields of an e-mail, repeated for each template group by the template. The
 * body and SMS text are laid out separately because they need text areas.
 */
const EMAIL_FIELDS: { label: string; field: TemplateField }[] = [
  { label: 'Email Subject', field: 'subject' },
  { label: 'Email Pre-header', field: 'preheader' },
];

/** The texts of the messages the server sends for the facility: invitations, reminders, absence, surveys. */
@Component({
  selector: 'page-dashboard-notifications',
  imports: [
    IonHeader,
    IonContent,
    IonItem,
    IonInput,
    IonTextarea,
    NavbarComponent,
    DashboardPageHeaderComponent,
    ReadStateComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header><navbar title="Dashboard Notifications" /></ion-header>
    <ion-content>
      <div class="page">
        <dashboard-page-header
          title="Notification Messages"
          buttonLabel="Save"
          [buttonIcon]="null"
          [buttonDisabled]="!draft() || saving()"
          (createBtnClick)="save()"
        />
        <section class="variables" aria-labelledby="variables-heading">
          <h2 id="variables-heading">Available Variables</h2>
          <p>
            You may use the following variables:
            @for (variable of variables; track variable) {
              <code>{{ variable }}</code>
            }
          </p>
        </section>
        <read-state [read]="facility" [errorText]="errorText">
          @if (draft(); as templates) {
            @for (group of groups; track group.key) {
              <section class="group" role="group" [attr.aria-labelledby]="'group-' + group.key">
                <h2 [id]="'group-' + group.key">{{ group.title }}</h2>
                @if (group.key === 'surveys') {
                  <ion-item>
                    <ion-input
                      label="Survey Not Completed"
                      labelPlacement="stacked"
                      autocomplete="on"
                      autocorrect="on"
                      [value]="surveyText(templates)"
                      (ionInput)="setSurvey($event.detail.value)"
                    />
                  </ion-item>
                } @else {
                  @for (line of emailFields; track line.field) {
                    <ion-item>
                      <ion-input
                        labelPlacement="stacked"
                        autocomplete="on"
                        autocorrect="on"
                        [label]="line.label"
                        [value]="text(templates, group.key, line.field)"
                        (ionInput)="setText(group.key, line.field, $event.detail.value)"
                      />
                    </ion-item>
                  }
                  <ion-item>
                    <ion-textarea
                      label="Email body"
                      labelPlacement="stacked"
                      autocapitalize="on"
                      spellcheck="true"
                      [rows]="15"
                      [value]="text(templates, group.key, 'body')"
                      (ionInput)="setText(group.key, 'body', $event.detail.value)"
                    />
                  </ion-item>
                  <ion-item>
                    <ion-textarea
                      label="SMS Body"
                      labelPlacement="stacked"
                      autocapitalize="on"
                      spellcheck="true"
                      [rows]="group.smsRows ?? undefined"
                      [value]="text(templates, group.key, 'smsBody')"
                      (ionInput)="setText(group.key, 'smsBody', $event.detail.value)"
                    />
                  </ion-item>
                }
              </section>
            }
          }
        </read-state>
      </div>
    </ion-content>
  `,
  styles: `
    .page {
      max-width: 900px;
      margin: 0 auto;
      padding: 0 16px 32px;
    }
    h2 {
      font-size: 1.15rem;
      margin: 1.5rem 0 0.5rem;
    }
    code {
      margin-left: 0.5rem;
      font-family: monospace;
    }
  `,
})
export class DashboardNotificationsPage {
  private readonly facilitiesService = inject(FacilitiesService);
  private readonly hb = inject(HbService);

  protected readonly groups = TEMPLATE_GROUPS;
  protected readonly variables = TEMPLATE_VARIABLES;
  protected readonly emailFields = EMAIL_FIELDS;
  protected readonly errorText = FACILITY_ERROR_TEXT;
  /**
   * The helper functions are held as members because a template can call only what its component
   * exposes.
   */
  protected readonly text = templateText;
  protected readonly surveyText = surveyText;

  readonly facility = pageRead<FacilityRecord>({
    // A missing facility is turned into an error, so the page shows its error text. Passing it on
    // as a value would leave the user without fields and without a reason.
    stream: async () => {
      const facility = await this.facilitiesService.getCurrent();
      if (!facility) throw new Error('No current facility');
      return facility;
    },
    // A facility without any templates is still one to edit, so it must not be shown as an empty
    // result.
    isEmpty: () => false,
  });
  /**
   * What is typed, kept apart from the cached facility until it is saved; a new facility record
   * (after a save) starts it anew.
   */
  readonly draft = linkedSignal<FacilityMessageTemplates | null>(() => {
    // Reading the value here makes the draft depend on the facility: a new record replaces the
    // draft along with anything typed into it. Before the first load there is no record, the draft
    // is null and Save is disabled.
    const facility = this.facility.value();
    return facility ? templatesDraft(facility.preferences) : null;
  });
  /**
   * Disables the button and also blocks a second call of save while one is running.
   */
  readonly saving = signal(false);

  /**
   * Changes the draft object in place, so the signal does not notify and the fields are not
   * rendered again on each keystroke. The type admits 'surveys' because a group's key can be that;
   * such a call is ignored, as survey text goes through setSurvey. A value that is not a string,
   * such as null from a cleared input, is stored as an empty string.
   */
  setText(key: TemplateKey | 'surveys', field: TemplateField, value: unknown): void {
    const templates = this.draft();
    if (templates && key !== 'surveys') setTemplateText(templates, key, field, typeof value === 'string' ? value : '');
  }

  /**
   * Separate from setText because surveys have one text of their own instead of the four template
   * fields. It also edits the draft in place and does nothing before the facility has loaded.
   */
  setSurvey(value: unknown): void {
    const templates = this.draft();
    if (templates) setSurveyText(templates, typeof value === 'string' ? value : '');
  }

  /**
   * Runs in the order refresh, merge, write, refresh. Failures up to and including the write share
   * one path that reports the error, frees the button and tells the user.
   */
  async save(): Promise<void> {
    const templates = this.draft();
    // The draft object is held for the whole save. Since typing changes that same object, text
    // entered while the refresh is under way is still included in the merge.
    if (!templates || this.saving()) return;
    this.saving.set(true);
    try {
      // The facility as the server holds it now, so settings saved elsewhere are not put back.
      const fresh = await this.facilitiesService.refreshCurrent();
      // Without a fresh copy there are no current settings to merge into, so the write is skipped
      // by going to the catch block.
      if (!fresh) throw new Error('The facility could not be refreshed before saving');
      // Settings and other preferences come from the fresh facility, the message texts from the
      // draft. If enableCm was switched off elsewhere, it stays off, while a subject typed here
      // replaces the server's.
      const preferences = preferencesToSave(fresh.preferences, templates);
      // Turns the update's observable into a promise, so a failed request is thrown here and
      // reaches the catch block.
      await firstValueFrom(
        this.facilitiesService.update(fresh.id, { data: { type: 'facility', attributes: { preferences } } }),
      );
    } catch (error) {
      ErrorReporter.exception(error);
      // What was typed stays; Save may be pressed again.
      this.saving.set(false);
      // Comes after saving is cleared, so the button does not wait for the alert.
      await this.hb.alert(TEMPLATES_SAVE_FAILED_TEXT);
      return;
    }
    // Reloaded before the toast, so the stored facility is the saved one by the time it shows.
    const reloaded = await this.facilitiesService.refreshCurrent();
    this.saving.set(false);
    await this.hb.alert(TEMPLATES_SAVED_TEXT);
    // The write has succeeded by now, so the message is shown even if this refresh yields nothing.
    // In that case the page keeps its draft; otherwise reading again rebuilds the draft from the
    // stored facility.
    if (reloaded) this.facility.reload();
  }
}
