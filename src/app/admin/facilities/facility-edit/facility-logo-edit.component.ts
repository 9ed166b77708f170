/*
 * Holds one image choice for a facility, previews it, and hands the file to the media service on
 * request. Choosing a file only stores it and creates an object URL; nothing is sent until the
 * parent calls refresh() with the saved record and then upload(). The preview and the upload both
 * prefer that saved record over the facility input. The object URL is owned here and is released
 * when the choice changes or the component is destroyed.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import type { Observable } from 'rxjs';
import type { FacilityRecord } from '../../../core/models/facility';
import { MediaService } from '../../../core/services/media.service';
import { HarbrelIconComponent } from '../../../shell/harbrel-icon/harbrel-icon.component';

let nextId = 0;

/** Chooses a facility's icon or logo, shows it, and uploads it once the facility is saved. */
@Component({
  selector: 'facility-logo-edit',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="preview" [class.-icon]="type() === 'icon'">
      @if (preview(); as src) {
        <img [src]="src" [alt]="'Facility ' + type() + ' preview'" />
      }
      <label class="camera" [for]="inputId">
        <harbrel-icon name="camera" />
        <span class="sr-only">Choose the facility {{ type() }}</span>
      </label>
      <input class="file" type="file" accept="image/*;capture=camera" [id]="inputId" (change)="changeFile($event)" />
    </div>
  `,
  styles: `
    .preview {
      position: relative;
      width: 240px;
      height: 120px;
      border-radius: 8px;
      background: var(--hb-slate-100, #eef1f5);
      overflow: hidden;
    }
    .preview.-icon {
      width: 120px;
    }
    img {
      width: 100%;
      height: 100%;
      object-fit: contain;
    }
    .camera {
      position: absolute;
      right: 8px;
      bottom: 8px;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 40px;
      height: 40px;
      border-radius: 50%;
      background: var(--hb-white, #fff);
      cursor: pointer;
      font-size: 1.25rem;
    }
    .file {
      position: absolute;
      width: 1px;
      height: 1px;
      opacity: 0;
    }
    .file:focus-visible + .camera,
    .camera:focus-within {
      outline: 2px solid var(--hb-blue-700, #1d4f91);
    }
    .sr-only {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip-path: inset(50%);
      white-space: nowrap;
    }
  `,
})
export class FacilityLogoEditComponent {
  private readonly media = inject(MediaService);

  readonly type = input<'icon' | 'logo'>('logo');
  readonly facility = input<FacilityRecord | null>(null);

  /**
   * Ties the label to its file input. The counter is shared by all instances, so two pickers on
   * one page get different ids, such as facility-image-1 and facility-image-2, and each label
   * opens its own input.
   */
  protected readonly inputId = `facility-image-${++nextId}`;
  readonly files = signal<File[]>([]);
  /** Set after a save: the facility the upload goes to. */
  private readonly saved = signal<FacilityRecord | null>(null);
  private readonly chosenUrl = signal<string | null>(null);

  /** The chosen file as an object URL, else the facility's own image. */
  readonly preview = computed(() => {
    const chosen = this.chosenUrl();
    if (chosen) return chosen;
    const own = (this.saved() ?? this.facility())?.[this.type()];
    // Only absolute http or https addresses are drawn. The placeholder 'logo', which facilityBody
    // saves for a facility without one, fails the test and gives null, so no image element is
    // rendered.
    return typeof own === 'string' && /^https?:\/\//i.test(own) ? own : null;
  });

  constructor() {
    // An object URL keeps its file in memory until it is revoked or the document goes away, so the
    // last one is released here.
    inject(DestroyRef).onDestroy(() => this.revoke());
  }

  fileCount(): number {
    return this.files().length;
  }

  /** Gives the picker the facility just saved; the preview falls back to its image. */
  refresh(facility?: FacilityRecord | null): void {
    // An empty argument keeps the record from an earlier call. The chosen file is left in place,
    // since upload() still needs it.
    if (facility) this.saved.set(facility);
  }

  changeFile(event: Event): void {
    const chosen = [...((event.target as HTMLInputElement | null)?.files ?? [])];
    this.files.set(chosen);
    // Has to run before the new URL is stored, because revoke() releases whatever chosenUrl holds
    // at that moment. With an empty selection the URL becomes null and the preview returns to the
    // facility's own image.
    this.revoke();
    this.chosenUrl.set(chosen[0] ? URL.createObjectURL(chosen[0]) : null);
  }

  /** The upload of the first chosen file, or null without a file or a saved facility. */
  upload(): Observable<unknown> | null {
    const file = this.files()[0];
    const id = (this.saved() ?? this.facility())?.id;
    // A facility that is not yet created has no numeric id, so there is nothing to attach the
    // image to and the caller gets null.
    if (!file || typeof id !== 'number') return null;
    return this.media.uploadFacilityImage(file, this.type(), id);
  }

  private revoke(): void {
    const url = this.chosenUrl();
    if (url) URL.revokeObjectURL(url);
  }
}
