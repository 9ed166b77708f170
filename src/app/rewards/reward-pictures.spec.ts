/*
 * Renders the shared-win card and the won-prize detail from literal records and inspects the
 * images and texts they draw. Services are replaced by empty objects, data goes in through
 * setInput, and the DOM is read after the fixture has settled.
 */
import { CM_REWARD_COMPONENTS } from '../core/services/cm-reward-components';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ModalController } from '../core/overlays/modal-controller';
import { EntriesService } from '../core/rest/entries.service';
import { StorageService } from '../core/services/storage.service';
import { EntryFooterComponent } from '../stream/comments/entry-footer/entry-footer.component';
import { CmRewardEntryComponent } from '../stream/cards/cm-reward-entry/cm-reward-entry.component';
import { CmTransactionDetailComponent } from '../shell/widgets/cm-transaction-detail/cm-transaction-detail.component';

// A prize or a winner without a picture draws no image at all: an <img src=""> shows as broken.

@Component({ selector: 'entry-footer', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class FooterStub {
  /**
   * Angular complains about a binding to an input that a component does not declare; these accept
   * such values and draw nothing with them.
   */
  readonly expanded = input(false);
  readonly resource = input<unknown>();
  readonly resourceType = input<unknown>();
}

/**
 * Empty objects satisfy injection only: a method called on one of them while rendering would
 * throw.
 */
const providers = [
  { provide: ModalController, useValue: {} },
  { provide: StorageService, useValue: {} },
  { provide: EntriesService, useValue: {} },
  { provide: CM_REWARD_COMPONENTS, useValue: {} },
];

/**
 * Counts an absent src as well as an empty one; whether a given address really loads is not
 * examined.
 */
const brokenImages = (root: HTMLElement) => root.querySelectorAll('img[src=""], img:not([src])').length;

describe('reward pictures', () => {
  it('the shared-win card without a prize picture or winner photos draws no broken image, and initials', async () => {
    TestBed.configureTestingModule({ providers });
    // The override affects components created afterwards, so it has to come before
    // createComponent.
    TestBed.overrideComponent(CmRewardEntryComponent, {
      remove: { imports: [EntryFooterComponent] },
      add: { imports: [FooterStub] },
    });
    const fixture = TestBed.createComponent(CmRewardEntryComponent);
    // The authors get ids 1 to 4 and no photo, which leaves their initials to be drawn: 'Ann Lee'
    // becomes AL.
    const authors = ['Ann Lee', 'Ben Ode', 'Cy Ray', 'Dee Fox'].map((name, i) => ({ author: { id: i + 1, name } }));
    fixture.componentRef.setInput('entry', {
      id: 4,
      created_at: '2025-03-02 18:20:00',
      content: { transaction: { id: 9, reward: { id: 2, name: 'Extra Phone Time', image: null } } },
      children: authors,
    });
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    expect(root.textContent).toContain('Extra Phone Time');
    expect(brokenImages(root)).toBe(0);
    expect([...root.querySelectorAll('.winners .initials')].map((e) => e.textContent?.trim())).toEqual([
      'AL',
      'BO',
      'CR',
      'DF',
    ]);
  });

  it.each([
    [null, 0],
    ['https://cdn.example.test/phone.png', 1],
  ])('the won-prize detail with picture %o draws %i image(s), none broken', async (image, count) => {
    TestBed.configureTestingModule({ providers });
    const fixture = TestBed.createComponent(CmTransactionDetailComponent);
    fixture.componentRef.setInput('transaction', {
      id: 9,
      created_at: '2025-03-02 18:20:00',
      reward: { id: 2, name: 'Extra Phone Time', description: 'Fifteen extra minutes.', image },
    });
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    // The total is checked beside the broken count, because zero broken images would also hold if
    // a given picture were not drawn.
    expect(root.querySelectorAll('img')).toHaveLength(count);
    expect(brokenImages(root)).toBe(0);
    expect(root.querySelector('h2')?.textContent).toBe('Extra Phone Time');
  });
});
