import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideIonic } from '../../../core/overlays/provide-ionic';
import { EMPTY } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import { EventName } from '../../../core/models/event-name';
import { ErrorReporter } from '../../../core/services/error-reporter';
import { EventBusService } from '../../../core/services/event-bus.service';
import { FacilitiesService } from '../../../core/services/facilities.service';
import { PusherService } from '../../../core/services/pusher.service';
import { UsersService } from '../../../core/services/users.service';
import { MembershipstatusPage } from './membershipstatus.page';

function setup(refreshMe: () => Promise<unknown>) {
  const published: string[] = [];
  const channels: string[] = [];
  const handlers = new Map<string, () => void>();
  vi.spyOn(ErrorReporter, 'exception').mockImplementation(() => undefined);
  TestBed.configureTestingModule({
    providers: [
      provideIonic({ useSetInputAPI: true }),
      { provide: UsersService, useValue: { refreshMe } },
      { provide: FacilitiesService, useValue: { getCurrent: () => Promise.resolve({ id: 1, name: 'Velmora' }) } },
      { provide: EventBusService, useValue: { on: () => EMPTY, publish: (name: string) => published.push(name) } },
      {
        provide: PusherService,
        useValue: {
          getChannel: (name: string) => {
            channels.push(name);
            const handle = {
              bind: (event: string, handler: () => void) => (handlers.set(event, handler), handle),
              release: () => channels.push(`released ${name}`),
            };
            return Promise.resolve(handle);
          },
        },
      },
      { provide: NavController, useValue: {} },
    ],
  });
  TestBed.overrideComponent(MembershipstatusPage, { set: { imports: [], template: '' } });
  const page = TestBed.createComponent(MembershipstatusPage).componentInstance;
  return { page, published, channels, handlers };
}

describe('MembershipstatusPage', () => {
  it('waits on the person’s access channel; a decision releases it and asks for a status check', async () => {
    const h = setup(() => Promise.resolve({ id: 40, team_count: 0, current_team_id: null }));
    await h.page.ready;
    await Promise.resolve();
    expect(h.published).toEqual([]);
    expect(h.channels).toEqual(['private-App.User.40.Access']);
    h.handlers.get('App\\Events\\AccessRequestRejected')?.();
    expect(h.channels).toEqual(['private-App.User.40.Access', 'released private-App.User.40.Access']);
    expect(h.published).toEqual([EventName.AccessRequestCheckStatus]);
  });

  it('asks for a status check at once when the reloaded user already has a team', async () => {
    const h = setup(() => Promise.resolve({ id: 41, team_count: 1 }));
    await h.page.ready;
    expect(h.published).toEqual([EventName.AccessRequestCheckStatus]);
  });

  it('opens no channel when the user cannot be reloaded', async () => {
    const h = setup(() => Promise.reject(new Error('offline')));
    await h.page.ready;
    expect(h.channels).toEqual([]);
  });
});
