/*
 * Checks how a link's action receives its param, then drives the quick links through a small host
 * whose signals switch the sidebar list, the popover button and a second instance. A fake
 * controller, renewed before each test, records what the component asks for and draws nothing. The
 * popover test therefore builds the list itself from the recorded props. Button ids live in a
 * module-level set that outlasts a fixture, so they are free again only once the component is
 * destroyed.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { addIcons } from 'ionicons';
import { downloadOutline } from 'ionicons/icons';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { expectNoAxeViolations } from '../testing/axe';
import { DashboardQuickLinksComponent, executeAction, type QuickLink } from './dashboard-quick-links.component';
import { QuickLinksListComponent } from './quick-links-list.component';

describe('executeAction', () => {
  // The last column is the full argument list. A falsy param is left out rather than passed on: 0
  // gives a call with no arguments, while 7 gives a call with 7.
  it.each([
    ['a team id', 7, [7]],
    ['a record', { id: 3 }, [{ id: 3 }]],
    ['0', 0, []],
    ['false', false, []],
    ['the empty text', '', []],
    ['nothing', undefined, []],
  ])('with %s as param calls the action with %j', (_name, param, args) => {
    const action = vi.fn();
    executeAction(action, param);
    expect(action).toHaveBeenCalledExactlyOnceWith(...args);
  });
});

@Component({
  selector: 'test-quick-links-host',
  imports: [DashboardQuickLinksComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <dashboard-quick-links [quicklinks]="links()" [sidebar]="sidebar()" [popover]="popover()" />
    @if (second()) {
      <dashboard-quick-links [quicklinks]="links()" popover />
    }
  `,
})
class Host {
  /**
   * Signals, so that a change made after the first render marks this OnPush host for a new check.
   */
  readonly links = signal<QuickLink[]>([]);
  readonly sidebar = signal(true);
  readonly popover = signal(false);
  readonly second = signal(false);
}

/** A popover controller whose popovers are only recorded. */
function fakePopovers() {
  const created: {
    options: { component: unknown; componentProps: Record<string, unknown>; event: Event };
    dismiss: ReturnType<typeof vi.fn>;
  }[] = [];
  const ctrl = {
    create: (options: (typeof created)[number]['options']) => {
      // A promise runs its executor at once, so this no-op is already replaced by the resolver on
      // the next line.
      let dismissed: () => void = () => undefined;
      const didDismiss = new Promise<void>((resolve) => (dismissed = resolve));
      // Resolves the `onDidDismiss` promise first, then answers true. That promise is what lets
      // the component accept another tap.
      const dismiss = vi.fn(() => (dismissed(), Promise.resolve(true)));
      created.push({ options, dismiss });
      return Promise.resolve({ present: () => Promise.resolve(), dismiss, onDidDismiss: () => didDismiss });
    },
  };
  return { ctrl, created };
}

let popovers: ReturnType<typeof fakePopovers>;

beforeEach(() => {
  popovers = fakePopovers();
  // Must run before a component is created, because the component injects the controller while it
  // is constructed.
  TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers.ctrl }] });
});

async function setup(links: QuickLink[], options: { sidebar?: boolean; popover?: boolean } = {}) {
  const fixture = TestBed.createComponent(Host);
  const host = fixture.componentInstance;
  host.links.set(links);
  // `??` keeps an explicit false; only a missing option falls back to the sidebar form.
  host.sidebar.set(options.sidebar ?? true);
  host.popover.set(options.popover ?? false);
  await fixture.whenStable();
  return { fixture, host, root: fixture.nativeElement as HTMLElement };
}

describe('dashboard-quick-links', () => {
  // Registers the icon by name, so `ion-icon` can find it when the sidebar test draws the export
  // link.
  beforeAll(() => addIcons({ 'download-outline': downloadOutline }));

  it('lists its links under "QUICK LINKS" in the sidebar; a disabled one does not react', async () => {
    const invite = vi.fn();
    const exportCsv = vi.fn();
    const { root } = await setup([
      { label: 'Invite members', icon_name: 'plus', action: invite, param: 12 },
      { label: 'Export', icon_name: 'download-outline', icon_type: 'ion', action: exportCsv, disabled: true },
    ]);
    expect(root.querySelector('ion-list-header')?.textContent).toContain('QUICK LINKS');
    const rows = [...root.querySelectorAll<HTMLElement>('dashboard-quick-links-list.sidebar ion-item')];
    expect(rows.map((r) => r.textContent?.trim())).toEqual(['Invite members', 'Export']);
    expect(rows[0].querySelector('harbrel-icon')).not.toBeNull();
    expect(rows[1].querySelector('ion-icon')).not.toBeNull();
    rows[0].click();
    // The second row is the disabled one: its click must leave `exportCsv` uncalled.
    rows[1].click();
    expect(invite).toHaveBeenCalledExactlyOnceWith(12);
    expect(exportCsv).not.toHaveBeenCalled();
    await expectNoAxeViolations(root);
  });

  it('shows nothing as a sidebar without links, and an empty popover button in popover form', async () => {
    const { root, fixture, host } = await setup([], { sidebar: true });
    // The sidebar needs at least one link, so the element stays in the page with no children.
    expect(root.querySelector('dashboard-quick-links')?.children).toHaveLength(0);

    // The popover button has no such condition and appears even with an empty list.
    host.popover.set(true);
    await fixture.whenStable();
    const button = root.querySelector<HTMLElement>('ion-button.popover-button')!;
    expect(button.id).toBe('popover-button');
    // The toolkit hands the label to its inner button.
    expect(button.shadowRoot?.querySelector('button')?.getAttribute('aria-label')).toBe('Quick links');
    expect(root.querySelector('.sidebar')).toBeNull();
    await expectNoAxeViolations(root);
  });

  it('opens a popover of the links at the tap, which closes as soon as an entry is chosen', async () => {
    const invite = vi.fn();
    const { root, fixture } = await setup([{ label: 'Invite members', icon_name: 'plus', action: invite }], {
      sidebar: false,
      popover: true,
    });
    const button = root.querySelector<HTMLElement>('ion-button.popover-button')!;
    button.click();
    // The second tap comes before the first `create` has resolved. The component sets its open
    // flag before it awaits anything, so this tap returns early and only one popover is recorded.
    button.click();
    await fixture.whenStable();
    expect(popovers.created).toHaveLength(1);
    const [{ options, dismiss }] = popovers.created as [(typeof popovers.created)[number]];
    expect(options.component).toBe(QuickLinksListComponent);
    expect(options.event.type).toBe('click');

    const body = TestBed.createComponent(QuickLinksListComponent);
    // These props are the links and the `beforeAction` callback, which dismisses the recorded
    // popover.
    for (const [key, value] of Object.entries(options.componentProps)) body.componentRef.setInput(key, value);
    await body.whenStable();
    const bodyRoot = body.nativeElement as HTMLElement;
    // The popover's props do not ask for a header; only the sidebar form sets `withHeader`.
    expect(bodyRoot.querySelector('ion-list-header')).toBeNull();
    bodyRoot.querySelector<HTMLElement>('ion-item')!.click();
    expect(dismiss).toHaveBeenCalledOnce();
    // The link has no param, so the action must receive no arguments at all.
    expect(invite).toHaveBeenCalledExactlyOnceWith();
    // Lets the dismissal callback run and clear the open flag. Without this wait the next tap
    // could still be ignored.
    await fixture.whenStable();
    button.click();
    await fixture.whenStable();
    expect(popovers.created).toHaveLength(2);
  });

  it('gives a second popover button on the page an id of its own', async () => {
    const { root, fixture, host } = await setup([], { popover: true });
    host.second.set(true);
    await fixture.whenStable();
    const ids = [...root.querySelectorAll('ion-button.popover-button')].map((b) => b.id);
    // The first button holds the plain id, so the search for a free one starts at 2 and gives
    // "popover-button-2".
    expect(ids).toEqual(['popover-button', 'popover-button-2']);
    // The bare attribute form must not leave the browser's own popover attribute on the element.
    expect([...root.querySelectorAll('dashboard-quick-links')].map((el) => el.hasAttribute('popover'))).toEqual([
      false,
      false,
    ]);
    // Destroying the host destroys both instances, and each gives its id back to the shared set.
    fixture.destroy();

    const again = await setup([], { popover: true });
    // The plain id is free again. Had it been kept, this button would have been given a suffix.
    expect(again.root.querySelector('ion-button.popover-button')?.id).toBe('popover-button');
  });
});
