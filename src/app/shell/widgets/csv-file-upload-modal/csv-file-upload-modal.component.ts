import { ChangeDetectionStrategy, Component, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { WrappingTitleDirective } from '../../../core/components/wrapping-title/wrapping-title.directive';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '../../../core/overlays/modal-controller';
import { type CsvCheck, checkCsvFile } from './csv-file-check';

let nextId = 0;

/**
 * Asks for one CSV file and closes with it; the opener sends it to its import. A file that is
 * not a well-formed CSV table is refused here with the reason, and "Send" then sends nothing.
 */
@Component({
  selector: 'csv-file-upload-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonTitle, WrappingTitleDirective, IonContent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ion-header>
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button class="cancel" (click)="cancel()">Cancel</ion-button>
        </ion-buttons>
        <ion-title>{{ title() }}</ion-title>
        <ion-buttons slot="end">
          <ion-button class="send" [strong]="true" [disabled]="checking()" (click)="send()">Send</ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <div class="row">
        <label [for]="inputId">Select a CSV file:</label>
        <input #chooser [id]="inputId" type="file" accept=".csv" (change)="onPicked(chooser)" />
      </div>
      @if (problem(); as message) {
        <p class="problem" role="alert">{{ message }}</p>
      }
      <p class="status" role="status">{{ status() }}</p>
    </ion-content>
  `,
  styles: `
    .row {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      gap: 8px 12px;
    }
    .problem {
      color: var(--ion-color-danger-shade, #b00020);
      font-weight: 600;
    }
    .status {
      color: var(--ion-color-medium-shade, #555);
    }
  `,
})
export class CsvFileUploadModalComponent {
  /** Set by the opener as a parameter of the modal. */
  readonly title = input<string | null | undefined>('');

  /** The file of the last pick. */
  readonly file = signal<File | null>(null);
  readonly checking = signal(false);
  readonly problem = signal<string | null>(null);
  readonly status = signal('');

  readonly inputId = `csv-file-${++nextId}`;
  private readonly modalController = inject(ModalController);
  private check: Promise<CsvCheck> | null = null;

  async onPicked(input: HTMLInputElement): Promise<void> {
    const file = input.files?.[0] ?? null;
    this.file.set(file);
    this.problem.set(null);
    this.status.set('');
    if (!file) {
      this.check = null;
      return;
    }
    const check = checkCsvFile(file);
    this.check = check;
    this.checking.set(true);
    const result = await check;
    // A later pick has taken over.
    if (this.check !== check) return;
    this.checking.set(false);
    if (result.ok) {
      this.status.set(`${file.name}: ${result.rows} ${result.rows === 1 ? 'row' : 'rows'} ready to send.`);
    } else {
      this.problem.set(result.message);
    }
  }

  async cancel(): Promise<void> {
    await this.modalController.dismiss(undefined, 'cancel');
  }

  /** Closes with the file, or without a result when none was chosen; a refused file stays. */
  async send(): Promise<void> {
    const file = this.file();
    if (!file) {
      await this.modalController.dismiss(undefined, 'send');
      return;
    }
    const check = this.check;
    const result = check ? await check : await checkCsvFile(file);
    if (this.file() !== file) return;
    if (!result.ok) {
      this.problem.set(result.message);
      return;
    }
    await this.modalController.dismiss(file, 'send');
  }
}
