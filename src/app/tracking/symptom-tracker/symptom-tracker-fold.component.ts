import {
  ChangeDetectionStrategy,
  Component,
  ComponentRef,
  ViewContainerRef,
  effect,
  input,
  viewChild,
} from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { HarbrelIconComponent } from '../../shell/harbrel-icon/harbrel-icon.component';
import { ImageUploadComponent } from '../../stream/media/image-upload/image-upload.component';
import type { SymptomTrackerComponent } from './symptom-tracker.component';

/** The opened tracker card: context words, note, photo and saving, all kept by the card itself. */
@Component({
  selector: 'symptom-tracker-fold',
  imports: [IonButton, IonTextarea, HarbrelIconComponent, ImageUploadComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './symptom-tracker-fold.component.html',
  styleUrl: './symptom-tracker-fold.component.scss',
})
export class SymptomTrackerFoldComponent {
  readonly tracker = input.required<SymptomTrackerComponent>();

  private readonly photosSlot = viewChild('photosSlot', { read: ViewContainerRef });
  private photos: ComponentRef<unknown> | null = null;

  constructor() {
    // The photo row, once its code is there, in the slot shown while the card has photos.
    effect(() => {
      const slot = this.photosSlot();
      const tracker = this.tracker();
      const group = tracker.reorderGroup();
      if (!slot || !group) {
        this.photos = null;
        return;
      }
      if (!this.photos || slot.length === 0) this.photos = slot.createComponent(group);
      this.photos.setInput('media', tracker.uploadedImages());
      this.photos.setInput('deleteEventKey', tracker.deleteKey());
    });
  }
}
