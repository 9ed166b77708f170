/*
 * Checks that the filter panel binds to the form around it, by placing it in a host component with
 * a real form group. Each case names one checkbox control, changes the group from code and reads
 * the rendered Ionic elements, so what is tested is the direction from model to view.
 */
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { FormControl, FormGroup, ReactiveFormsModule } from '@angular/forms';
import { provideIonic } from '../../core/overlays/provide-ionic';
import type { PrizeType } from '../dashboard-list-transactions/transaction-view';
import { PrizeFilterComponent } from './prize-filter.component';

@Component({
  imports: [ReactiveFormsModule, PrizeFilterComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `<form [formGroup]="group">
    <prize-filter [checkbox]="name()">{{ label() }}</prize-filter>
  </form>`,
})
class HostComponent {
  readonly name = input.required<string>();
  readonly label = input.required<string>();
  readonly group = new FormGroup({
    inventoryZero: new FormControl(false, { nonNullable: true }),
    needsFulfilled: new FormControl(false, { nonNullable: true }),
    prizeType: new FormControl<PrizeType>(null),
  });
}

describe('PrizeFilterComponent', () => {
  it.each([
    ['inventoryZero', 'Exclude Prizes With No Remaining Inventory'],
    ['needsFulfilled', 'Show Not Fulfilled Prizes Only'],
  ] as const)('binds the %s checkbox and the prize type to the enclosing form', async (name, label) => {
    TestBed.configureTestingModule({ providers: [provideIonic()] });
    const fixture = TestBed.createComponent(HostComponent);
    // Both host inputs are required and reading an unset one throws, so they are set before the
    // wait that renders the template.
    fixture.componentRef.setInput('name', name);
    fixture.componentRef.setInput('label', label);
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const checkbox = root.querySelector('ion-checkbox') as HTMLElement & { checked: boolean };
    const select = root.querySelector('ion-select') as HTMLElement & { value: unknown };
    expect(checkbox.textContent?.trim()).toBe(label);
    expect(select.getAttribute('label')).toBe('Select Prize Type');

    const group = fixture.componentInstance.group;
    // The computed key comes last and overrides the literal before it: for needsFulfilled the
    // group receives inventoryZero false and needsFulfilled true, so a checkbox bound to the other
    // control would stay unchecked and fail the case.
    group.setValue({ inventoryZero: false, needsFulfilled: false, prizeType: null, [name]: true });
    group.controls.prizeType.setValue('0');
    await fixture.whenStable();
    expect(checkbox.checked).toBe(true);
    expect(select.value).toBe('0');
    // Only the named control is the checkbox's.
    group.setValue({ inventoryZero: true, needsFulfilled: true, prizeType: '1', [name]: false });
    await fixture.whenStable();
    expect(checkbox.checked).toBe(false);
    expect(select.value).toBe('1');
  });
});
