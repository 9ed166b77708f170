import { ApplicationRef, EnvironmentInjector, createComponent, type ComponentRef, type Type } from '@angular/core';
import { TestBed } from '@angular/core/testing';

/** One overlay made by a fake controller: its options, its content and how it ended. */
export interface FakeOverlay {
  options: Record<string, unknown>;
  /** The `ion-modal` / `ion-popover` element that holds the content while presented. */
  element: HTMLElement;
  ref: ComponentRef<unknown> | null;
  presented: boolean;
  dismissed: boolean;
  present(): Promise<void>;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/**
 * Stands in for the toolkit's modal or popover controller: `create` renders the component with
 * its props into a plain element named like the toolkit's overlay (with the dialog role), so
 * tests can click what the overlay shows. `dismiss` on the controller closes the topmost one.
 */
export class FakeOverlayController {
  readonly overlays: FakeOverlay[] = [];

  constructor(private readonly tag: 'ion-modal' | 'ion-popover') {}

  get top(): FakeOverlay | undefined {
    return [...this.overlays].reverse().find((o) => o.presented && !o.dismissed);
  }

  create = (options: Record<string, unknown>): Promise<FakeOverlay> => {
    const element = document.createElement(this.tag);
    element.setAttribute('role', 'dialog');
    element.setAttribute('aria-modal', 'true');
    for (const [name, value] of Object.entries((options['htmlAttributes'] as Record<string, string>) ?? {})) {
      element.setAttribute(name, value);
    }
    let resolveDismiss: (value: { data?: unknown; role?: string }) => void = () => undefined;
    const didDismiss = new Promise<{ data?: unknown; role?: string }>((resolve) => (resolveDismiss = resolve));
    const overlay: FakeOverlay = {
      options,
      element,
      ref: null,
      presented: false,
      dismissed: false,
      present: async () => {
        const appRef = TestBed.inject(ApplicationRef);
        const ref = createComponent(options['component'] as Type<unknown>, {
          environmentInjector: TestBed.inject(EnvironmentInjector),
        });
        for (const [name, value] of Object.entries((options['componentProps'] as Record<string, unknown>) ?? {})) {
          ref.setInput(name, value);
        }
        element.append(ref.location.nativeElement as HTMLElement);
        document.body.append(element);
        appRef.attachView(ref.hostView);
        overlay.ref = ref;
        overlay.presented = true;
        await appRef.whenStable();
      },
      dismiss: async (data?: unknown, role?: string) => {
        if (overlay.dismissed) return false;
        overlay.dismissed = true;
        await Promise.resolve();
        overlay.ref?.destroy();
        element.remove();
        resolveDismiss({ data, role });
        return true;
      },
      onDidDismiss: () => didDismiss,
    };
    this.overlays.push(overlay);
    return Promise.resolve(overlay);
  };

  dismiss = (data?: unknown, role?: string): Promise<boolean> => {
    const top = this.top;
    return top ? top.dismiss(data, role) : Promise.reject(new Error('overlay does not exist'));
  };

  /** A tap on the backdrop of the topmost overlay. */
  tapBackdrop(): Promise<boolean> {
    const top = this.top;
    if (!top || top.options['backdropDismiss'] === false) return Promise.resolve(false);
    return top.dismiss(undefined, 'backdrop');
  }
}
