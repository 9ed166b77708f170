/*
 * Tests the actions button from the click that opens its popover to the row that closes it. A fake
 * overlay controller takes the place of PopoverController, so the tests can read the options
 * passed to it and search the opened element. The host components push a word to chosen when a row
 * fires, which makes order and repeats visible. The first suite checks the button's look,
 * accessibility and the choice of a row; the second checks that rows written in different forms
 * show up in order.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { expectNoAxeViolations } from '../testing/axe';
import { FakeOverlayController } from '../testing/fake-overlays';
import { ActionComponent } from './action.component';
import { ActionsButtonComponent } from './actions-button.component';

/**
 * Holds a nested template and, when useOther is true, also passes a separate one as body, so a
 * test can tell which of the two wins.
 */
@Component({
  selector: 'test-host',
  imports: [ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #other>
      <action title="Archive" icon="archive" (action)="chosen.push('archive')" />
    </ng-template>
    <actions-button [body]="useOther() ? other : null" (onDisplay)="chosen.push('display')">
      <ng-template>
        <action title="Edit member" icon="pencil" color="secondary" (action)="chosen.push('edit')" />
        <action title="Remove member" [disabled]="true" (action)="chosen.push('remove')" />
      </ng-template>
    </actions-button>
  `,
})
class ActionsHost {
  readonly useOther = signal(false);
  readonly chosen: string[] = [];
}

async function setup(useOther = false) {
  const popovers = new FakeOverlayController('ion-popover');
  TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
  const fixture = TestBed.createComponent(ActionsHost);
  // Set before the first wait for stability, so the button has its final body before a test opens
  // it.
  fixture.componentInstance.useOther.set(useOther);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  // Waits twice: first until the controller has a popover on top, then until the rows inside it
  // have rendered.
  const open = async () => {
    root.querySelector<HTMLElement>('actions-button button')!.click();
    await vi.waitFor(() => expect(popovers.top).toBeDefined());
    await fixture.whenStable();
    return popovers.top!;
  };
  // Queried anew on every call, so it follows the popover on top; with none open the list is
  // empty.
  const rows = () => [...(popovers.top?.element.querySelectorAll('action') ?? [])];
  return { fixture, root, popovers, open, rows, chosen: fixture.componentInstance.chosen };
}

// Popovers sit in the body outside the fixture, so those still there are removed before the next
// test.
afterEach(() => document.body.querySelectorAll('ion-popover').forEach((p) => p.remove()));

describe('ActionsButtonComponent', () => {
  it('is a named round button with the chevron glyph', async () => {
    const t = await setup();
    const button = t.root.querySelector('actions-button button')!;
    expect([...button.classList]).toEqual(expect.arrayContaining(['icon-button', '-no-bg']));
    expect(button.textContent?.trim()).toBe('More actions');
    // The glyph name and the colour end up as classes on the icon element; arrayContaining allows
    // further classes beside them.
    expect(Array.from(button.querySelector('harbrel-icon')!.classList)).toEqual(
      expect.arrayContaining(['hb-icon-chevron-small-down', '-secondary']),
    );
    await expectNoAxeViolations(t.root);
  });

  it('opens a popover at the click, with a backdrop, showing the written rows', async () => {
    const t = await setup();
    const popover = await t.open();
    // onDisplay has fired once for the opening, and no row has been chosen yet.
    expect(t.chosen).toEqual(['display']);
    // The click event is handed on because Ionic uses it to position the popover.
    expect(popover.options['event']).toBeInstanceOf(Event);
    expect([popover.options['showBackdrop'], popover.options['backdropDismiss']]).toEqual([true, true]);
    expect(popover.options['htmlAttributes']).toEqual({ role: 'dialog', 'aria-label': 'More actions' });
    expect(popover.element.querySelector('ion-list.entry-actions.action')).not.toBeNull();
    expect(t.rows().map((row) => row.textContent?.trim())).toEqual(['Edit member', 'Remove member']);
    // Of the two rows only the first has an icon; its secondary colour comes from the row's own
    // color input.
    expect(Array.from(t.rows()[0].querySelector('harbrel-icon')!.classList)).toEqual(
      expect.arrayContaining(['hb-icon-pencil', '-secondary']),
    );
    await expectNoAxeViolations(popover.element);
  });

  it('shows the body template when one is given, even though the element holds another', async () => {
    const t = await setup(true);
    await t.open();
    // The nested rows, Edit member and Remove member, must not appear beside the given one.
    expect(t.rows().map((row) => row.textContent?.trim())).toEqual(['Archive']);
  });

  it('a chosen row closes the popover and fires its action once; a disabled row does nothing', async () => {
    const t = await setup();
    const popover = await t.open();
    // Index 1 is Remove member, which is disabled: ActionComponent returns before it dismisses or
    // emits.
    t.rows()[1].querySelector<HTMLElement>('ion-item')!.click();
    expect(popover.dismissed).toBe(false);
    t.rows()[0].querySelector<HTMLElement>('ion-item')!.click();
    // Checked without waiting, because choose calls dismiss within the click itself.
    expect(popover.dismissed).toBe(true);
    // One 'display' from the opening and one 'edit': 'remove' is absent, and a doubled event would
    // show as another entry.
    expect(t.chosen).toEqual(['display', 'edit']);
  });
});

/** Every way the pages write their rows; each must show all of them, in order. */
@Component({
  selector: 'test-written-rows',
  imports: [ActionsButtonComponent, ActionComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <ng-template #given>
      <action title="Given" (action)="chosen.push('given')" />
    </ng-template>
    @switch (way()) {
      @case ('plain') {
        <actions-button>
          <action title="Edit" (action)="chosen.push('edit')" />
          <action title="Delete" (action)="chosen.push('delete')" />
        </actions-button>
      }
      @case ('blocks') {
        <actions-button>
          @if (draft()) {
            <action title="Publish" (action)="chosen.push('publish')" />
          }
          <action title="Create Copy" (action)="chosen.push('copy')" />
          @if (draft()) {
            <action title="Delete" (action)="chosen.push('delete')" />
          }
          @if (!draft()) {
            <action title="Archive" (action)="chosen.push('archive')" />
          }
          @for (name of extra(); track name) {
            <action [title]="name" (action)="chosen.push(name)" />
          }
          <action title="Send to a team" (action)="chosen.push('team')" />
        </actions-button>
      }
      @case ('template') {
        <actions-button>
          <ng-template>
            @if (draft()) {
              <action title="Publish" (action)="chosen.push('publish')" />
            }
            <action title="Create Copy" (action)="chosen.push('copy')" />
          </ng-template>
        </actions-button>
      }
      @case ('body') {
        <actions-button [body]="given" />
      }
    }
  `,
})
class WrittenRowsHost {
  readonly way = signal<'plain' | 'blocks' | 'template' | 'body'>('plain');
  /**
   * In the blocks form, true shows Publish and Delete and false shows Archive; in the template
   * form it only adds or drops Publish.
   */
  readonly draft = signal(true);
  /**
   * Names for rows made by a loop; they land between the conditional rows and Send to a team.
   */
  readonly extra = signal(['Recall']);
  readonly chosen: string[] = [];
}

describe('ActionsButtonComponent rows as the pages write them', () => {
  // The conditional type takes the signal's value type from its call signature, so the allowed
  // ways stay in step with the host's field.
  async function open(way: WrittenRowsHost['way'] extends () => infer W ? W : never, draft = true) {
    const popovers = new FakeOverlayController('ion-popover');
    TestBed.configureTestingModule({ providers: [{ provide: PopoverController, useValue: popovers }] });
    const fixture = TestBed.createComponent(WrittenRowsHost);
    fixture.componentInstance.way.set(way);
    fixture.componentInstance.draft.set(draft);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const show = async () => {
      root.querySelector<HTMLElement>('actions-button button')!.click();
      await vi.waitFor(() => expect(popovers.top).toBeDefined());
      await fixture.whenStable();
      return popovers.top!;
    };
    // Titles come in document order, so a comparison catches a row out of place as well as a
    // missing one.
    const titles = () =>
      [...(popovers.top?.element.querySelectorAll('action') ?? [])].map((row) => row.textContent?.trim());
    return { fixture, popovers, show, titles, chosen: fixture.componentInstance.chosen };
  }

  // With draft true, blocks leaves out Archive and gives five rows; with draft false it drops
  // Publish and Delete, adds Archive and gives four. Recall comes from the loop in both cases.
  it.each([
    ['plain', true, ['Edit', 'Delete']],
    ['blocks', true, ['Publish', 'Create Copy', 'Delete', 'Recall', 'Send to a team']],
    ['blocks', false, ['Create Copy', 'Archive', 'Recall', 'Send to a team']],
    ['template', true, ['Publish', 'Create Copy']],
    ['template', false, ['Create Copy']],
    ['body', true, ['Given']],
  ] as const)('%s rows (draft %s) all show, in order', async (way, draft, expected) => {
    const t = await open(way, draft);
    await t.show();
    expect(t.titles()).toEqual(expected);
  });

  it('written rows reach the page on every opening and close the popover; state changes show', async () => {
    const t = await open('blocks');
    const first = await t.show();
    // Index 1 is Create Copy, because draft starts true and Publish comes first.
    first.element.querySelectorAll<HTMLElement>('action ion-item')[1].click();
    await vi.waitFor(() => expect(first.dismissed).toBe(true));
    // This host does not listen to onDisplay, so chosen holds row events only.
    expect(t.chosen).toEqual(['copy']);

    // Changed after the first popover has closed: Publish, Delete and Recall go and Archive comes,
    // and the next opening must show that.
    t.fixture.componentInstance.draft.set(false);
    t.fixture.componentInstance.extra.set([]);
    await t.fixture.whenStable();
    const second = await t.show();
    // The second opening must give a new popover, not hand back the dismissed one.
    expect(second).not.toBe(first);
    expect(t.titles()).toEqual(['Create Copy', 'Archive', 'Send to a team']);
    // Index 1 is now Archive, since Publish no longer stands before Create Copy.
    second.element.querySelectorAll<HTMLElement>('action ion-item')[1].click();
    await vi.waitFor(() => expect(second.dismissed).toBe(true));
    // The list still holds 'copy' from the first opening, so a row event fired twice would show
    // here as a repeat.
    expect(t.chosen).toEqual(['copy', 'archive']);
  });
});
