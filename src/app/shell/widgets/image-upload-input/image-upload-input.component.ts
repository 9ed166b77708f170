import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  ElementRef,
  OnInit,
  computed,
  inject,
  model,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { HarbrelIconComponent } from '../../harbrel-icon/harbrel-icon.component';

/** The chooser's filter; "capture=camera" makes phones offer the camera too. */
export const IMAGE_CHOOSER_ACCEPT = 'image/*;capture=camera';

const PREVIEW_SCHEMES = new Set(['http:', 'https:', 'blob:']);

/** A CSS `url()` for an address from data, or null when it is not one to show. */
export function cssImageUrl(address: string | null | undefined): string | null {
  if (!address) return null;
  try {
    if (!PREVIEW_SCHEMES.has(new URL(address).protocol)) return null;
  } catch {
    return null;
  }
  // Quoted and escaped, so an address cannot close the url() and add declarations.
  return `url("${address.replace(/["\\\n\r\f]/g, (c) => `\\${c.charCodeAt(0).toString(16)} `)}")`;
}

/**
 * Picks one image from the device and previews it; the form uploads `files()[0]` itself after
 * saving its record. The preview of a picked file is an object URL, not a data URL of the whole
 * file, and it is revoked as soon as it is replaced or the input goes away.
 */
@Component({
  selector: 'image-upload-input',
  imports: [HarbrelIconComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="frame">
      <div
        class="preview"
        [class.-empty]="!background()"
        [style.background-image]="background()"
        [attr.role]="background() ? 'img' : null"
        [attr.aria-label]="background() ? 'Image preview' : null"
      ></div>
      <button type="button" class="camera" aria-label="Choose an image" (click)="openChooser()">
        <harbrel-icon name="camera" color="white" />
      </button>
    </div>
    <input #chooser type="file" hidden [accept]="accept" (change)="onPicked(chooser)" />
    <span class="visually-hidden" role="status">{{ announcement() }}</span>
  `,
  styles: `
    :host {
      display: block;
    }
    .frame {
      position: relative;
    }
    .preview {
      height: 180px;
      border-radius: 8px;
      background-color: var(--ion-color-light, #f4f5f8);
      background-position: center;
      background-repeat: no-repeat;
      background-size: contain;
    }
    .camera {
      position: absolute;
      right: 12px;
      bottom: 12px;
      display: flex;
      align-items: center;
      justify-content: center;
      width: 44px;
      height: 44px;
      padding: 0;
      border: 0;
      border-radius: 50%;
      background: var(--ion-color-primary, #3880ff);
      color: #fff;
      font-size: 22px;
      cursor: pointer;
    }
    .camera:focus-visible {
      outline: 3px solid var(--ion-color-dark, #222);
      outline-offset: 2px;
    }
    .visually-hidden {
      position: absolute;
      width: 1px;
      height: 1px;
      overflow: hidden;
      clip: rect(0 0 0 0);
      white-space: nowrap;
    }
  `,
})
export class ImageUploadInput implements OnInit {
  /** Address of the image already stored; forms may also set it and call `refresh()`. */
  readonly url = model<string | null>('');
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the forms' binding name
  readonly onChange = output<void>();

  /** The files of the last pick, or null. */
  readonly files = signal<readonly File[] | null>(null);
  /** The image shown: a stored address or an object URL of the picked file. */
  readonly previewImage = signal<string | null>(null);

  readonly accept = IMAGE_CHOOSER_ACCEPT;
  protected readonly background = computed(() => cssImageUrl(this.previewImage()));
  protected readonly announcement = signal('');

  private readonly chooser = viewChild.required<ElementRef<HTMLInputElement>>('chooser');
  private objectUrl: string | null = null;

  constructor() {
    inject(DestroyRef).onDestroy(() => this.revokeObjectUrl());
  }

  ngOnInit(): void {
    this.refresh();
  }

  /** Shows the stored address while no file is picked. */
  refresh(): void {
    const url = this.url();
    if (!this.files()?.length && url) {
      this.revokeObjectUrl();
      this.previewImage.set(url);
    }
  }

  /** Forgets the pick and the stored address; the preview stays until the next `refresh()` or pick. */
  clear(): void {
    this.files.set(null);
    this.url.set('');
  }

  openChooser(): void {
    this.chooser().nativeElement.click();
  }

  onPicked(input: HTMLInputElement): void {
    const picked = Array.from(input.files ?? []);
    // Emptied so that choosing the same file again still reports a change.
    input.value = '';
    this.files.set(picked);
    const first = picked[0];
    if (!first) return;
    this.revokeObjectUrl();
    this.objectUrl = URL.createObjectURL(first);
    this.previewImage.set(this.objectUrl);
    this.announcement.set(`Image chosen: ${first.name}`);
    this.onChange.emit();
  }

  private revokeObjectUrl(): void {
    if (this.objectUrl) URL.revokeObjectURL(this.objectUrl);
    this.objectUrl = null;
  }
}
