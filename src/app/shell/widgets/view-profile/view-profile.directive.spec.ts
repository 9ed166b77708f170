/*
 * Clicks and key presses on a small host component check which path `ViewProfileDirective` passes
 * to a stubbed navigation controller, and when it adds `role` and `tabindex`. The host binds the
 * directive to a span, which needs those attributes to act as a link, and to a button, which does
 * not. A test that changes the host's signals must wait for the fixture to settle before the
 * directive sees the new values.
 */
import { ChangeDetectionStrategy, Component, signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { expectNoAxeViolations } from '../testing/axe';
import { ViewProfileDirective, type ProfileRef } from './view-profile.directive';

@Component({
  selector: 'test-host',
  imports: [ViewProfileDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <span class="name" [viewProfile]="user()" [team]="team()">Maya Lindqvist</span>
    <button type="button" class="own" [viewProfile]="user()">Profile</button>
  `,
})
class ProfileHost {
  readonly user = signal<ProfileRef | null>({ id: 7 });
  readonly team = signal<ProfileRef | null>(null);
}

async function setup() {
  const navigateForward = vi.fn(() => Promise.resolve(true));
  TestBed.configureTestingModule({ providers: [{ provide: NavController, useValue: { navigateForward } }] });
  const fixture = TestBed.createComponent(ProfileHost);
  await fixture.whenStable();
  const root = fixture.nativeElement as HTMLElement;
  return { fixture, root, navigateForward, name: root.querySelector<HTMLElement>('.name')! };
}

describe('ViewProfileDirective', () => {
  // A team id of 12 adds a third segment; a null team leaves two. The ids arrive as strings
  // because the directive maps the path through `String`.
  it.each<[string, ProfileRef | null, string[]]>([
    ['with a team', { id: 12 }, ['user-view', '7', '12']],
    ['without a team', null, ['user-view', '7']],
  ])('opens the profile %s', async (_name, team, path) => {
    const t = await setup();
    t.fixture.componentInstance.team.set(team);
    await t.fixture.whenStable();
    t.name.click();
    expect(t.navigateForward).toHaveBeenCalledExactlyOnceWith(path);
  });

  it('opens it with Enter too, as a focusable link', async () => {
    const t = await setup();
    expect([t.name.getAttribute('role'), t.name.getAttribute('tabindex')]).toEqual(['link', '0']);
    // This event does not bubble, which is enough because the directive listens on the span
    // itself.
    t.name.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(t.navigateForward).toHaveBeenCalledWith(['user-view', '7']);
    await expectNoAxeViolations(t.root);
  });

  it('does nothing, and is no link, while no user is bound', async () => {
    const t = await setup();
    // The span starts as a link for user 7, so the effect has to take both attributes away again.
    t.fixture.componentInstance.user.set(null);
    await t.fixture.whenStable();
    t.name.click();
    expect(t.navigateForward).not.toHaveBeenCalled();
    expect([t.name.hasAttribute('role'), t.name.hasAttribute('tabindex')]).toEqual([false, false]);
  });

  it('leaves a natively focusable element as it is', async () => {
    const t = await setup();
    // BUTTON is in the directive's set of focusable tags, so its constructor returns before
    // creating the effect, even with a user bound.
    const own = t.root.querySelector('button.own')!;
    expect([own.hasAttribute('role'), own.hasAttribute('tabindex')]).toEqual([false, false]);
  });
});
