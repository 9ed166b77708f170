/*
 * Draws the members modal with stubbed navigation and overlay controllers, then checks the rows it
 * shows and what a tap on one sets off. No real page or overlay is opened.
 */
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { ModalController } from '../../core/overlays/modal-controller';
import { ConversationMembersModalComponent } from './conversation-members-modal.component';

describe('the conversation members modal', () => {
  it('shows one dashboard-item row per participant, in order; a tap opens the profile and closes', async () => {
    const navigateForward = vi.fn(() => Promise.resolve(true));
    const dismiss = vi.fn(() => Promise.resolve(true));
    TestBed.configureTestingModule({
      providers: [
        provideIonic(),
        { provide: NavController, useValue: { navigateForward } },
        { provide: ModalController, useValue: { dismiss } },
      ],
    });
    const fixture = TestBed.createComponent(ConversationMembersModalComponent);
    // Set through the component reference because the conversation is a signal input. The second
    // person has no photo, so a row without one is drawn as well.
    fixture.componentRef.setInput('conversation', {
      id: 1,
      participants: [
        { id: 4, first_name: 'Ann', name: 'Ann Lee', photo_url: 'https://cdn.test/a.jpg' },
        { id: 7, first_name: 'Bo', name: 'Bo Kim' },
      ],
    });
    fixture.detectChanges();
    await fixture.whenStable();
    const root = fixture.nativeElement as HTMLElement;
    const rows = [...root.querySelectorAll('dashboard-item')];
    // The first names are expected although full names are given too: the first name wins when
    // both exist.
    expect(rows.map((r) => r.querySelector('.title')?.textContent?.trim())).toEqual(['Ann', 'Bo']);
    expect(rows[0].querySelector('img')?.getAttribute('src')).toBe('https://cdn.test/a.jpg');

    rows[1].querySelector<HTMLButtonElement>('button.cover')!.click();
    // The numeric id 7 must arrive as text in the route.
    expect(navigateForward).toHaveBeenCalledWith(['user-view', '7']);
    expect(dismiss).toHaveBeenCalledTimes(1);
  });
});
