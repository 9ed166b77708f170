import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { of, throwError } from 'rxjs';
import { describe, expect, it, vi } from 'vitest';
import type { Event } from '../../core/models/event';
import { ModalController } from '../../core/overlays/modal-controller';
import { provideIonic } from '../../core/overlays/provide-ionic';
import { EventsService } from '../../core/rest/events.service';
import { IntegrationsService } from '../../core/rest/integrations.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { TeamsService } from '../../core/services/teams.service';
import { UsersService } from '../../core/services/users.service';
import { Freq } from '../event-recurrence';
import { DashboardEventCreatePage } from './dashboard-event-create.page';

const TEAMS = [
  { id: 1, name: 'Residential' },
  { id: 2, name: 'Outpatient' },
  { id: 3, name: 'Alumni' },
];

function open(inputs: { event?: Event; restrictions?: number[] }, store = vi.fn(() => of({ id: 1 }))) {
  TestBed.configureTestingModule({
    providers: [
      provideIonic(),
      { provide: EventsService, useValue: { store, update: store } },
      { provide: IntegrationsService, useValue: { index: () => of([{ enabledForCurrentOrganization: true }]) } },
      { provide: TeamsService, useValue: { getTeamsForMenu: () => Promise.resolve(TEAMS) } },
      {
        provide: UsersService,
        useValue: { getCurrentUser: () => Promise.resolve({ id: 4, zoom_authentication: 'z-4' }) },
      },
      { provide: GaService, useValue: { pushEvent: () => Promise.resolve() } },
      { provide: HbService, useValue: { alert: () => Promise.resolve() } },
      { provide: ModalController, useValue: { dismiss: vi.fn(() => Promise.resolve(true)) } },
      { provide: NavController, useValue: { navigateBack: vi.fn(() => Promise.resolve(true)) } },
    ],
  });
  TestBed.overrideComponent(DashboardEventCreatePage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(DashboardEventCreatePage);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.componentRef.setInput('isModal', true);
  fixture.detectChanges();
  return { page: fixture.componentInstance, store };
}

const STORED: Event = {
  id: 9,
  name: 'Circle',
  description: 'Weekly.',
  type: 'Live',
  timezone: 'America/New_York',
  starting_at: '2027-01-05 00:30:00',
  ending_at: '2027-01-05 01:30:00',
  is_recurring: true,
  teams: [{ id: 2, name: 'Outpatient' }],
  recurrence_rules: [
    { id: 31, rule: 'RRULE:FREQ=WEEKLY;INTERVAL=1;BYDAY=MO,WE;UNTIL=20270201T045959Z', until: '2027-01-31' },
  ],
};

describe('event editor', () => {
  it('opens a stored event in its own zone and edits a copy', async () => {
    const event = structuredClone(STORED);
    const { page, store } = open({ event });
    expect(page.title()).toBe('Edit Event');
    expect(page.form()).toMatchObject({ startWall: '2027-01-04T19:30', teamIds: [2] });
    expect(page.repeat()).toMatchObject({
      period: 'custom',
      freq: Freq.WEEKLY,
      days: ['MO', 'WE'],
      until: '2027-01-31',
      role_id: 31,
    });
    page.patch({ name: 'Renamed' });
    expect(event.name).toBe('Circle');
    await page.saveEvent();
    expect(store).toHaveBeenCalledWith(
      9,
      expect.objectContaining({ data: expect.objectContaining({ type: 'event' }) }),
    );
    expect(event.name).toBe('Circle');
  });

  it('with one permitted team locks the choice on it and offers no "All Teams"', async () => {
    const { page } = open({ restrictions: [3] });
    await vi.waitFor(() => expect(page.teams()).toEqual([TEAMS[2]]));
    expect(page.form().teamIds).toEqual([3]);
    expect(page.teamLocked()).toBe(true);
    expect(page.showAllTeams()).toBe(false);
  });

  it('a failed save says so and lets the user try again', async () => {
    const { page } = open(
      {},
      vi.fn(() => throwError(() => new Error('offline'))),
    );
    page.patch({ name: 'Open House', description: 'Tours.' });
    await page.saveEvent();
    expect(page.failure()).toMatch(/could not be saved/);
    expect(page.submittable()).toBe(true);
  });
});
