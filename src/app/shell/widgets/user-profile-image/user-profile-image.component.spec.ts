/*
 * Renders the avatar and checks what it shows with a photo, a replacement url, no photo and a
 * photo that fails, and that a click opens the profile. `setup` swaps Ionic's navigation
 * controller for a stub, sets the inputs, waits for the render and hands back the elements and the
 * spy. Clicks pass through the real `ViewProfileDirective`, so its path is checked here too.
 */
import { ApplicationRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { expectNoAxeViolations } from '../testing/axe';
import { UserProfileImageComponent, type ProfileImageUser } from './user-profile-image.component';

const maya: ProfileImageUser = { id: 7, name: 'Maya Lindqvist', photo_url: 'https://cdn.example.test/maya.jpg' };

/**
 * `img` is looked up once, after the first render. A test that changes the component afterwards
 * has to query the avatar again, since `img` would still hold the removed element.
 */
async function setup(inputs: { user?: ProfileImageUser | null; url?: string; avatarStyle?: string; slot?: string }) {
  const navigateForward = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: { navigateForward } }] });
  const fixture = TestBed.createComponent(UserProfileImageComponent);
  // Only the inputs a test names are set; the others keep their defaults, such as 'end' for the
  // slot.
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  await fixture.whenStable();
  const host = fixture.nativeElement as HTMLElement;
  const avatar = host.querySelector<HTMLElement>('.profile-avatar')!;
  const img = avatar.querySelector('img');
  return { host, avatar, img, navigateForward };
}

describe('UserProfileImageComponent', () => {
  it('shows the photo with the name as its text, in its slot and size, and opens the profile', async () => {
    const t = await setup({ user: maya, avatarStyle: 'medium' });
    expect([t.img?.getAttribute('src'), t.img?.getAttribute('alt')]).toEqual([maya.photo_url, 'Maya Lindqvist']);
    expect(t.host.getAttribute('slot')).toBe('end');
    expect([...t.avatar.classList]).toEqual(expect.arrayContaining(['entry-author-avatar', 'medium']));
    t.avatar.click();
    expect(t.navigateForward).toHaveBeenCalledExactlyOnceWith(['user-view', '7']);
    await expectNoAxeViolations(t.host);
  });

  it('shows the url instead, without alternative text, and still opens the profile', async () => {
    const t = await setup({ user: maya, url: 'https://cdn.example.test/badge.png', slot: 'start' });
    expect([t.img?.getAttribute('src'), t.img?.getAttribute('alt')]).toEqual([
      'https://cdn.example.test/badge.png',
      '',
    ]);
    expect(t.host.getAttribute('slot')).toBe('start');
    expect(t.avatar.getAttribute('aria-label')).toBe("View Maya Lindqvist's profile");
    t.avatar.click();
    expect(t.navigateForward).toHaveBeenCalledWith(['user-view', '7']);
    await expectNoAxeViolations(t.host);
  });

  // Middle words are skipped and leading punctuation is stripped: "(Sam) Øster" splits into "Sam)"
  // and "Øster", giving "SØ". An empty or null name yields an empty string, which is falsy, so the
  // template draws no initials element.
  it.each([
    ['Ola', 'O'],
    ['maya  van lindqvist', 'ML'],
    ['(Sam) Øster', 'SØ'],
    ['', null],
    [null, null],
  ])('for %o without a photo draws the initials %o instead of an empty circle', async (name, letters) => {
    const t = await setup({ user: { id: 8, name, photo_url: null } });
    expect(t.img).toBeNull();
    const drawn = t.avatar.querySelector('.initials');
    expect(drawn?.textContent?.trim() ?? null).toBe(letters);
    if (drawn) expect(drawn.getAttribute('aria-hidden')).toBe('true');
    await expectNoAxeViolations(t.host);
  });

  it('draws the initials when the photo does not load', async () => {
    const t = await setup({ user: maya });
    // The handler stores the failed address, so `image()` turns null and the template falls
    // through to the initials.
    t.img!.dispatchEvent(new Event('error'));
    await TestBed.inject(ApplicationRef).whenStable();
    expect(t.avatar.querySelector('img')).toBeNull();
    expect(t.avatar.querySelector('.initials')?.textContent?.trim()).toBe('ML');
  });
});
