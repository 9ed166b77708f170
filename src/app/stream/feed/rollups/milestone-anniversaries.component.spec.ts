/*
 * Checks that refreshing the anniversaries card picks up new counts without losing the reader's
 * place. The component is driven by direct method calls, with its services stubbed.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';
import type { Anniversary } from '../../../core/models/tracking';
import { AnniversariesService } from '../../../core/rest/anniversaries.service';
import { UsersService } from '../../../core/services/users.service';
import { MilestoneAnniversariesComponent } from './milestone-anniversaries.component';

const member = [{ id: 4, name: 'Ana' }];
/**
 * The id doubles as the day, so it must be a single digit: id 2 gives 2025-03-02, shown as "Mar
 * 02".
 */
const anniversary = (id: number, reactions: number): Anniversary => ({
  id,
  anniversary_date: '2025-03-0' + id,
  reactions_count: reactions,
  users_in_network: member,
});

describe('MilestoneAnniversariesComponent', () => {
  it('comes back on screen with the counts as they are now, on the anniversary it showed', async () => {
    // Read anew at each index call, so the first load sees 1 and the refresh sees 5.
    let reactions = 1;
    TestBed.configureTestingModule({
      providers: [
        { provide: UsersService, useValue: { getCurrentUser: () => Promise.resolve({ id: 1 }) } },
        {
          provide: AnniversariesService,
          useValue: { index: () => of([anniversary(3, 0), anniversary(2, reactions), anniversary(1, 0)]) },
        },
      ],
    });
    TestBed.overrideTemplate(MilestoneAnniversariesComponent, '');
    const card = TestBed.createComponent(MilestoneAnniversariesComponent).componentInstance;
    await card.getAnniversaries();
    card.showNext();
    reactions = 5;
    await card.refresh();
    // Id 2 is the middle entry, so a refresh that jumped to either end would fail here.
    expect(card.current()).toEqual(expect.objectContaining({ id: 2, reactions_count: 5 }));
    expect(card.displayDate()).toBe('Mar 02');
  });
});
