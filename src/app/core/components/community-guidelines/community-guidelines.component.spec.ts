/*
 * Renders the guidelines dialog with a fake modal controller and checks the order of the sections
 * and the agree button. `guideline` builds the test data, and `render` sets the input, waits for
 * the view and returns the element with the `dismiss` spy.
 */
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../../overlays/modal-controller';
import type { CommunityGuideline } from '../../models/community-guideline';
import { CommunityGuidelinesComponent } from './community-guidelines.component';

function guideline(id: number, order: number, title: string): CommunityGuideline {
  // The description is the title with a full stop, and `updated_at` is a fixed filler; the tests
  // look at neither.
  return { id, order, title, description: `${title}.`, updated_at: '2025-01-01 00:00:00' };
}

async function render(guidelines: CommunityGuideline[]) {
  const dismiss = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({
    imports: [CommunityGuidelinesComponent],
    providers: [{ provide: ModalController, useValue: { dismiss } }],
  });
  const fixture = TestBed.createComponent(CommunityGuidelinesComponent);
  // Set before `whenStable`, so the first rendering already has the list.
  fixture.componentRef.setInput('guidelines', guidelines);
  await fixture.whenStable();
  return { root: fixture.nativeElement as HTMLElement, dismiss };
}

describe('CommunityGuidelinesComponent', () => {
  it('lists the guidelines by their order and closes on "I Agree"', async () => {
    // Ids and orders disagree on purpose: sorting by id would put "Third" first. Two items share
    // order 2, which shows that ties keep their input order.
    const { root, dismiss } = await render([
      guideline(1, 3, 'Third'),
      guideline(2, 1, 'First'),
      guideline(3, 2, 'Second A'),
      guideline(4, 2, 'Second B'),
    ]);
    expect(root.querySelector('h2')?.textContent?.trim()).toBe('Community Guidelines');
    expect(root.querySelector('.lead')?.textContent).toContain('In order to ensure that everyone feels safe');
    expect([...root.querySelectorAll('h3')].map((h) => h.textContent?.trim())).toEqual([
      'First',
      'Second A',
      'Second B',
      'Third',
    ]);
    const agree = root.querySelector('ion-button') as HTMLElement;
    expect(agree.textContent?.trim()).toBe('I Agree');
    agree.click();
    // Checked without waiting, since `agree` calls `dismiss` synchronously, before its first await
    // yields.
    expect(dismiss).toHaveBeenCalledTimes(1);
  });

  it('shows no "I Agree" without guidelines', async () => {
    // The list is empty here, so there is nothing to agree to.
    const { root } = await render([]);
    expect(root.querySelector('ion-button')).toBeNull();
  });
});
