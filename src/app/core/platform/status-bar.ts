import { InjectionToken } from '@angular/core';
import { StatusBar, Style } from '@capacitor/status-bar';
import { isHybrid } from './native-platform';

/** The device status bar; only the phone app has one. */
export interface StatusBarAdapter {
  setBackgroundColor(color: string): Promise<void>;
  /** The style the device calls "LIGHT". */
  setStyleLight(): Promise<void>;
}

export const capacitorStatusBar: StatusBarAdapter = {
  async setBackgroundColor(color) {
    if (isHybrid()) await StatusBar.setBackgroundColor({ color });
  },
  async setStyleLight() {
    if (isHybrid()) await StatusBar.setStyle({ style: Style.Light });
  },
};

export const STATUS_BAR = new InjectionToken<StatusBarAdapter>('STATUS_BAR', {
  providedIn: 'root',
  factory: () => capacitorStatusBar,
});

/** Test double: records what was asked, in order. */
export class FakeStatusBar implements StatusBarAdapter {
  readonly calls: string[] = [];

  setBackgroundColor(color: string): Promise<void> {
    this.calls.push(`background ${color}`);
    return Promise.resolve();
  }

  setStyleLight(): Promise<void> {
    this.calls.push('style LIGHT');
    return Promise.resolve();
  }
}
