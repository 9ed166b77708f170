/*
 * Turns a tap on a row into a navigation or a dial; inject() in the fields means it must be
 * created in an injection context, such as a component's field initializer.
 */
import { inject } from '@angular/core';
import { NavController } from '@ionic/angular/nav-controller';
import { positiveId } from '../../core/rest/path-segment';
import { ErrorReporter } from '../../core/services/error-reporter';
import { HbService } from '../../core/services/hb.service';
import { routeUrl } from '../../shell/routes/route-paths';
import { telAddress } from './members-admin-logic';

/** What a member row does on a tap: the member's profile, or the dialler from the phone link. */
export class MemberRowActions {
  private readonly navCtrl = inject(NavController);
  private readonly hb = inject(HbService);

  openProfile(user: { id?: unknown } | null | undefined, state?: Record<string, unknown>): void {
    // A missing user or unusable id makes the tap do nothing.
    const id = positiveId(user?.id);
    if (id === null) return;
    this.navCtrl
      .navigateForward(routeUrl('user-view/:user_id', { user_id: id }), state ? { state } : undefined)
      .catch((error: unknown) => ErrorReporter.exception(error));
  }

  call(phone: string | null | undefined): void {
    // Text without 3 to 15 digits gives null, and no link is opened.
    const address = telAddress(phone);
    if (address === null) return;
    this.hb.openLink(address).catch((error: unknown) => ErrorReporter.exception(error));
  }
}
