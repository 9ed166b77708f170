import { Injectable, InjectionToken, inject } from '@angular/core';
import { Clipboard } from '@capacitor/clipboard';
import { ErrorReporter } from './error-reporter';
import { HbService } from './hb.service';

export const COPIED_MESSAGE = 'Copied!';

/** The clipboard's content with its MIME type. */
export interface ClipboardContent {
  value: string;
  type: string;
}

/** The system clipboard as far as the app uses it. */
export interface SystemClipboard {
  write(text: string): Promise<void>;
  read(): Promise<ClipboardContent>;
}

/** Capacitor's clipboard: the device's in the phone app, the browser's Clipboard API on the web. */
export const capacitorClipboard: SystemClipboard = {
  write: (text) => Clipboard.write({ string: text }),
  read: () => Clipboard.read(),
};

export const SYSTEM_CLIPBOARD = new InjectionToken<SystemClipboard>('SYSTEM_CLIPBOARD', {
  providedIn: 'root',
  factory: () => capacitorClipboard,
});

/** Copies a text and confirms it with a notice. */
@Injectable({ providedIn: 'root' })
export class ClipboardService {
  private readonly system = inject(SYSTEM_CLIPBOARD);
  private readonly hbService = inject(HbService);

  /** Shows "Copied!" once the text is written; a failed write shows nothing. */
  async copy(text: string): Promise<void> {
    try {
      await this.system.write(text);
    } catch (error) {
      // The text itself stays out of the report: it may be a code or a link with a token.
      ErrorReporter.exception(error instanceof Error ? new Error(error.message) : 'Clipboard write failed');
      return;
    }
    await this.hbService.alert(COPIED_MESSAGE);
  }

  read(): Promise<ClipboardContent> {
    return this.system.read();
  }
}
