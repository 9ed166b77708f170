import { Directive, ElementRef, Renderer2, effect, inject, input } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';

/** The ids this directive reads; any user or team record fits. */
export interface ProfileRef {
  id: number | string;
}

const NATIVELY_FOCUSABLE = new Set(['A', 'BUTTON', 'INPUT', 'SELECT', 'TEXTAREA', 'ION-BUTTON']);

/**
 * A click (or Enter, for keyboard users) opens the user's profile, with the team when given.
 * An element that is not focusable by itself becomes a focusable link while a user is bound.
 */
@Directive({
  selector: '[viewProfile]',
  host: { '(click)': 'open()', '(keydown.enter)': 'open()' },
})
export class ViewProfileDirective {
  readonly viewProfile = input<ProfileRef | null | undefined>();
  readonly team = input<ProfileRef | null | undefined>();

  private readonly navCtrl = inject(NavController);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;

  constructor() {
    const renderer = inject(Renderer2);
    const tag = this.host.tagName.toUpperCase();
    const managesFocus = !NATIVELY_FOCUSABLE.has(tag) && !this.host.hasAttribute('tabindex');
    const managesRole = managesFocus && !this.host.hasAttribute('role');
    if (!managesFocus) return;
    effect(() => {
      if (hasId(this.viewProfile())) {
        renderer.setAttribute(this.host, 'tabindex', '0');
        if (managesRole) renderer.setAttribute(this.host, 'role', 'link');
      } else {
        renderer.removeAttribute(this.host, 'tabindex');
        if (managesRole) renderer.removeAttribute(this.host, 'role');
      }
    });
  }

  open(): void {
    const user = this.viewProfile();
    if (!hasId(user)) return;
    const team = this.team();
    const path = hasId(team) ? ['user-view', user.id, team.id] : ['user-view', user.id];
    void this.navCtrl.navigateForward(path.map(String));
  }
}

function hasId(record: ProfileRef | null | undefined): record is ProfileRef {
  return record !== null && record !== undefined && record.id !== null && record.id !== undefined && record.id !== '';
}
