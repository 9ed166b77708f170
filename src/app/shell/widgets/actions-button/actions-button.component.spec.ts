import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { expectNoAxeViolations } from '../testing/axe';
import { FakeOverlayController } from '../testing/fake-overlays';
import { ActionComponent } from './action.component';
import { ActionsButtonComponent } from './actions-button.component';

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
  fixture.componentInstance.useOther.set(useOther);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  const open = async () => {
    root.querySelector<HTMLElement>('actions-button ion-button')!.click();
    await vi.waitFor(() => expect(popovers.top).toBeDefined());
    await fixture.whenStable();
    return popovers.top!;
  };
  const rows = () => [...(popovers.top?.element.querySelectorAll('action') ?? [])];
  return { fixture, root, popovers, open, rows, chosen: fixture.componentInstance.chosen };
}

afterEach(() => document.body.querySelectorAll('ion-popover').forEach((p) => p.remove()));

describe('ActionsButtonComponent', () => {
  it('is a named round button with the chevron glyph', async () => {
    const t = await setup();
    const button = t.root.querySelector('ion-button')!;
    expect([...button.classList]).toEqual(expect.arrayContaining(['icon-button', '-no-bg']));
    expect(button.textContent?.trim()).toBe('More actions');
    expect(button.querySelector('harbrel-icon')?.className).toContain('hb-icon-chevron-small-down -secondary');
    await expectNoAxeViolations(t.root);
  });

  it('opens a popover at the click, with a backdrop, showing the written rows', async () => {
    const t = await setup();
    const popover = await t.open();
    expect(t.chosen).toEqual(['display']);
    expect(popover.options['event']).toBeInstanceOf(Event);
    expect([popover.options['showBackdrop'], popover.options['backdropDismiss']]).toEqual([true, true]);
    expect(popover.element.querySelector('ion-list.entry-actions.action')).not.toBeNull();
    expect(t.rows().map((row) => row.textContent?.trim())).toEqual(['Edit member', 'Remove member']);
    expect(t.rows()[0].querySelector('harbrel-icon')?.className).toContain('hb-icon-pencil -secondary');
    await expectNoAxeViolations(popover.element);
  });

  it('shows the body template when one is given, even though the element holds another', async () => {
    const t = await setup(true);
    await t.open();
    expect(t.rows().map((row) => row.textContent?.trim())).toEqual(['Archive']);
  });

  it('a chosen row closes the popover and fires its action once; a disabled row does nothing', async () => {
    const t = await setup();
    const popover = await t.open();
    t.rows()[1].querySelector<HTMLElement>('ion-item')!.click();
    expect(popover.dismissed).toBe(false);
    t.rows()[0].querySelector<HTMLElement>('ion-item')!.click();
    expect(popover.dismissed).toBe(true);
    expect(t.chosen).toEqual(['display', 'edit']);
  });
});
