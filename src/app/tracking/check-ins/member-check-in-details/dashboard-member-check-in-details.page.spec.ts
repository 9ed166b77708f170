import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { ActivatedRoute, convertToParamMap } from '@angular/router';
import { NavController } from '@ionic/angular/nav-controller';
import { Subject, of } from 'rxjs';
import type { CheckIn } from '../../../core/models/check-in';
import { AlertController } from '../../../core/overlays/alert-controller';
import { PopoverController } from '../../../core/overlays/popover-controller';
import { CheckInService } from '../../../core/rest/check-ins.service';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { HbService } from '../../../core/services/hb.service';
import { UnusableReplyError } from '../../../core/services/reply-failure';
import { NavbarComponent } from '../../../shell/navbar/navbar.component';
import { READ_ERROR_TEXT } from '../../../shell/widgets/read-state/read-state.component';
import { MemberLocationMapComponent } from '../../member-location-map/member-location-map.component';
import { CheckInCreateModalComponent } from '../check-in-dialog/check-in-create-modal.component';
import { DashboardMemberCheckInDetailsPage } from './dashboard-member-check-in-details.page';

/**
 * The stub shares the selector of the component it replaces, so the page's template matches it
 * once open() has swapped the imports.
 */
@Component({ selector: 'navbar', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class NavbarStub {
  readonly title = input('');
}

@Component({ selector: 'harbrel-map', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class MapStub {
  readonly locations = input<unknown>();
  readonly width = input('');
  readonly height = input('');
}

@Component({ selector: 'check-in-create-modal', template: '', changeDetection: ChangeDetectionStrategy.OnPush })
class DialogStub {
  // eslint-disable-next-line @angular-eslint/no-output-on-prefix -- the page binds this name
  readonly onRefresh = output();
}

const missed: CheckIn = {
  id: 31,
  user_id: 5,
  assigned_at: '2026-12-01 09:00:00',
  expires_at: '2026-12-01 10:00:00',
  duration: '01:00',
  timezone: 'America/Chicago',
  completed_at: null,
  user: { id: 5, first_name: 'Cleo', last_name: 'Marsh' },
};

/**
 * The component override must come before createComponent, because the imports cannot be changed
 * once the page has been compiled and created.
 */
function open() {
  const lookups: Subject<CheckIn>[] = [];
  const upcoming: unknown[] = [];
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.overrideComponent(DashboardMemberCheckInDetailsPage, {
    remove: { imports: [NavbarComponent, MemberLocationMapComponent, CheckInCreateModalComponent] },
    add: { imports: [NavbarStub, MapStub, DialogStub] },
  });
  TestBed.configureTestingModule({
    providers: [
      { provide: ActivatedRoute, useValue: { paramMap: of(convertToParamMap({ id: '31' })) } },
      {
        provide: CheckInService,
        useValue: {
          // The comma expression records a new Subject and returns that same one, so lookups[0] is
          // the first read and lookups[1] is the retry.
          lookup: () => (lookups.push(new Subject<CheckIn>()), lookups.at(-1)!),
          index: (query: unknown) => (upcoming.push(query), of([])),
        },
      },
      { provide: NavController, useValue: {} },
      { provide: PopoverController, useValue: {} },
      { provide: AlertController, useValue: {} },
      { provide: HbService, useValue: {} },
    ],
  });
  const fixture = TestBed.createComponent(DashboardMemberCheckInDetailsPage);
  const root = fixture.nativeElement as HTMLElement;
  const render = async () => {
    // Three timer turns let chained promise callbacks and effects finish before the tick refreshes
    // the view; a single turn only covers work that is already queued.
    for (let i = 0; i < 3; i++) await new Promise((resolve) => setTimeout(resolve, 0));
    TestBed.tick();
  };
  const text = () => root.textContent?.replace(/\s+/g, ' ').trim() ?? '';
  // Finds the button by its trimmed label, in either element form. The result is undefined while
  // no failure is shown, so a click on it then would throw.
  const tryAgain = () =>
    [...root.querySelectorAll<HTMLElement>('ion-button, button')].find((b) => b.textContent?.trim() === 'Try again');
  return { lookups, upcoming, render, text, tryAgain };
}

// The spy sits on a static method shared by all tests, so it has to be taken off after each one.
afterEach(() => vi.restoreAllMocks());

describe('DashboardMemberCheckInDetailsPage', () => {
  it.each([
    ['a server error', new HttpErrorResponse({ status: 500 })],
    ['a reply of the wrong shape', new UnusableReplyError('no usable expires_at')],
  ])('%s is a failure with Try again, never a blank page; Try again shows the check-in', async (_case, error) => {
    const t = open();
    await t.render();
    t.lookups[0].error(error);
    await t.render();
    expect(t.text()).toContain(READ_ERROR_TEXT);
    // The page's effect asks for upcoming check-ins only once a check-in is present, so a failed
    // lookup must leave this at zero.
    expect(t.upcoming).toHaveLength(0);

    t.tryAgain()!.click();
    await t.render();
    t.lookups[1].next(missed);
    t.lookups[1].complete();
    await t.render();
    expect(t.text()).not.toContain(READ_ERROR_TEXT);
    expect(t.text()).toContain('Check-In: Cleo Marsh');
    expect(t.text()).toContain('Missed');
    expect(t.text()).toContain('This member does not have any upcoming check-ins.');
    // One loaded check-in causes exactly one query; a second would mean the effect also reacts to
    // the list's own signals.
    expect(t.upcoming).toHaveLength(1);
  });
});
