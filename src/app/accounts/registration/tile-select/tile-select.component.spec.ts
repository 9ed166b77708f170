/*
 * Exercises the tile group through a host component that binds it as a wizard step does, with four
 * numbered tiles and a null one. The setup helper clicks tiles by their label and reads back the
 * pressed ones, so the tests cover the bound list, the change events and the drawn state together.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { describe, expect, it } from 'vitest';
import { TileOptionComponent, TileSelectComponent } from './tile-select.component';

@Component({
  imports: [TileSelectComponent, TileOptionComponent],
  template: `
    <tile-select [max]="max()" [(value)]="chosen" (onValueChange)="changes.push($event)">
      @for (id of ids; track id) {
        <tile-option [value]="id">Tile {{ id }}</tile-option>
      }
      <tile-option [value]="null">None</tile-option>
    </tile-select>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
class HostComponent {
  /**
   * Deliberately out of numeric order, so that the sorted value can be told apart from the order
   * on the page.
   */
  readonly ids = [12, 3, 7, 40];
  readonly max = signal(0);
  readonly chosen = signal<string[]>([]);
  readonly changes: unknown[] = [];
}

async function setup(max = 0) {
  const fixture = TestBed.createComponent(HostComponent);
  fixture.componentInstance.max.set(max);
  await fixture.whenStable();
  // Queried anew on each use, so the state read is that of the current page.
  const buttons = () => Array.from(fixture.nativeElement.querySelectorAll('button') as NodeListOf<HTMLButtonElement>);
  const click = async (label: string) => {
    buttons()
      .find((b) => b.textContent?.trim() === label)!
      .click();
    await fixture.whenStable();
  };
  const pressed = () =>
    buttons()
      .filter((b) => b.getAttribute('aria-pressed') === 'true')
      .map((b) => b.textContent?.trim());
  return { host: fixture.componentInstance, fixture, click, pressed };
}

describe('TileSelectComponent', () => {
  it('gives the chosen values as texts, whole numbers rising first, the null tile as "null"', async () => {
    const { host, click } = await setup();
    await click('None');
    await click('Tile 12');
    await click('Tile 3');
    expect(host.chosen()).toEqual(['3', '12', 'null']);
    expect(host.changes).toEqual([null, 12, 3]);
    await click('Tile 12');
    expect(host.chosen()).toEqual(['3', 'null']);
  });

  it('refuses a tile beyond the maximum, but lets a chosen one go', async () => {
    const { host, click, pressed } = await setup(2);
    await click('Tile 7');
    await click('Tile 40');
    // Two tiles are chosen, which is the maximum, so this click changes neither the list nor the
    // recorded events.
    await click('Tile 3');
    expect(host.chosen()).toEqual(['7', '40']);
    expect(host.changes).toEqual([7, 40]);
    await click('Tile 7');
    await click('Tile 3');
    // Letting 7 go made room for 3. Pressed tiles are listed in page order, where 3 stands before
    // 40.
    expect(pressed()).toEqual(['Tile 3', 'Tile 40']);
  });

  it('shows a list set from outside', async () => {
    const { host, fixture, pressed } = await setup();
    host.chosen.set(['40', 'null']);
    await fixture.whenStable();
    expect(pressed()).toEqual(['Tile 40', 'None']);
  });
});
