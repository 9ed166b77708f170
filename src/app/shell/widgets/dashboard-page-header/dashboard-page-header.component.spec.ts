/*
 * Renders the page header with a given set of inputs and checks what appears and what it emits.
 * Each test goes through `render`, which hands back the root element and two arrays that fill as
 * the outputs fire. A test therefore clicks first and reads the arrays afterwards.
 */
import { TestBed } from '@angular/core/testing';
import { expectNoAxeViolations } from '../testing/axe';
import { DashboardPageHeaderComponent } from './dashboard-page-header.component';

async function render(inputs: Record<string, unknown>) {
  const fixture = TestBed.createComponent(DashboardPageHeaderComponent);
  // Inputs are set by name before the first render, so an input left out keeps its default.
  for (const [key, value] of Object.entries(inputs)) fixture.componentRef.setInput(key, value);
  await fixture.whenStable();
  const created: Event[] = [];
  const settings: Event[] = [];
  // Subscribed after the first render, which is early enough because both outputs fire only on a
  // click.
  fixture.componentInstance.createBtnClick.subscribe((e) => created.push(e));
  fixture.componentInstance.settingsBtnClick.subscribe((e) => settings.push(e));
  return { fixture, root: fixture.nativeElement as HTMLElement, created, settings };
}

describe('dashboard-page-header', () => {
  it('shows the title, meta lines and both buttons, and emits their taps', async () => {
    const { root, created, settings } = await render({
      title: 'Teams',
      buttonLabel: 'New Team',
      hasSettings: true,
      meta: [{ icon: 'calendar', value: 'Updated today' }, { value: '12 teams' }],
    });
    expect(root.querySelector('h1')?.textContent).toBe('Teams');
    expect([...root.querySelectorAll('.meta li')].map((li) => li.textContent?.trim())).toEqual([
      'Updated today',
      '12 teams',
    ]);
    const create = root.querySelector<HTMLElement>('ion-button.create')!;
    expect(create.textContent).toContain('New Team');
    // No icon was passed: the plus comes from the default of `buttonIcon`.
    expect(create.querySelector('harbrel-icon')?.classList).toContain('hb-icon-plus');
    create.click();
    root.querySelector<HTMLElement>('ion-button.settings')!.click();
    expect(created).toHaveLength(1);
    // The output passes on the DOM event itself, not an empty signal.
    expect(created[0]).toBeInstanceOf(Event);
    expect(settings).toHaveLength(1);
    await expectNoAxeViolations(root);
  });

  // Each row gives a name, the inputs, then the expected counts of create buttons and of icons
  // inside them. The first row expects 0 and 0: without a label there is no button to hold the
  // icon. The second passes an empty icon, which replaces the default plus and leaves 1 button
  // with 0 icons.
  it.each([
    ['no label, though an icon is set', { title: 'Teams', buttonIcon: 'plus' }, 0, 0],
    ['a label with no icon', { title: 'Teams', buttonLabel: 'New', buttonIcon: '' }, 1, 0],
    ['settings only', { title: 'Teams', hasSettings: true }, 0, 0],
  ])('with %s: %i create button(s), %i icon(s) in it', async (_name, inputs, buttons, icons) => {
    const { root } = await render(inputs);
    expect(root.querySelectorAll('ion-button.create')).toHaveLength(buttons);
    expect(root.querySelectorAll('ion-button.create harbrel-icon')).toHaveLength(icons);
  });

  it('disables the buttons on request', async () => {
    const { root } = await render({
      title: 'Teams',
      buttonLabel: 'New',
      buttonDisabled: true,
      hasSettings: true,
      settingsDisabled: true,
    });
    // The order follows the template, where the create button comes before the settings button.
    const [create, settings] = [...root.querySelectorAll<HTMLIonButtonElement>('ion-button')];
    expect(create?.disabled).toBe(true);
    expect(settings?.disabled).toBe(true);
  });
});
