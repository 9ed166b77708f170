/*
 * Checks the plain functions behind the facility settings page with literal data, without Angular.
 * They cover how a dependent switch is shown, what a save sends, which trackers count as changed
 * and what is stored of an integration. Each test passes plain objects in and compares the result,
 * so the order of the tests does not matter.
 */
import { changedSymptoms, facilitySaveBody, storedIntegrations, switchShown } from './facility-settings';

describe('facility settings', () => {
  it.each([
    [
      { enableAppointments: true, enableConnect: true },
      { checked: true, disabled: false },
    ],
    [
      { enableAppointments: true, enableConnect: false },
      { checked: false, disabled: true },
    ],
    [
      { enableAppointments: false, enableConnect: true },
      { checked: false, disabled: false },
    ],
    [{}, { checked: false, disabled: true }],
  ])('appointments with %j show %j', (settings, shown) => {
    // Connect decides whether the switch can be used, and a missing value counts as off. The
    // stored appointments value shows only while Connect is on.
    expect(switchShown(settings, 'enableAppointments')).toEqual(shown);
  });

  it('sends the stored appointments value whatever Connect shows', () => {
    // Appointments is on while Connect is off, the case where the switch is shown unchecked. The
    // body must still carry true, so turning Connect on again brings the old choice back.
    const preferences = { settings: { enableConnect: false, enableAppointments: true }, notifications: { a: 1 } };
    const body = facilitySaveBody({
      id: 3,
      name: 'x',
      code: 'C',
      preferences,
      admin_external_id: 'ext',
      app_settings: { branch_link: 'https://b', app_urls: { appStore: 'a', googlePlay: 'g' } },
    });
    // The store links travel as one JSON string, so the order of its keys is part of the
    // comparison. The id and name are not sent.
    expect(body).toEqual({
      data: {
        type: 'facility',
        attributes: { code: 'C', preferences, admin_external_id: 'ext' },
        relationships: {
          update: [
            {
              type: 'app_settings',
              attributes: { branch_link: 'https://b', app_urls: '{"googlePlay":"g","appStore":"a"}' },
            },
          ],
        },
      },
    });
  });

  it('leaves the app links out for a facility without an app record', () => {
    const body = facilitySaveBody({ id: 3, name: 'x', code: 'C', preferences: { settings: {} } }) as {
      data: Record<string, unknown>;
    };
    expect(body.data['relationships']).toBeUndefined();
    // A missing external id is sent as null rather than left out.
    expect(body.data['attributes']).toEqual({ code: 'C', preferences: { settings: {} }, admin_external_id: null });
  });

  it('finds the trackers whose flag changed', () => {
    const copy = [
      { id: 1, title: 'a', max_rating: 5, is_enabled: true },
      { id: 2, title: 'b', max_rating: 5, is_enabled: false },
      { id: 3, title: 'c', max_rating: 5, is_enabled: 0 },
    ];
    const now = [
      { ...copy[0], is_enabled: false },
      { ...copy[1], is_enabled: true },
      { ...copy[2], is_enabled: false },
    ];
    // Tracker 3 goes from 0 to false, which are both off, so it does not count as changed.
    expect(changedSymptoms(now, copy).map((s) => s.id)).toEqual([1, 2]);
  });

  it('keeps no configuration of an integration on the device', () => {
    // The configuration and the options are dropped; id, name and state remain.
    expect(
      storedIntegrations([
        {
          id: 1,
          name: 'A',
          enabledForCurrentOrganization: true,
          currentOrganizationConfig: { ApiKey: 's' },
          options: [],
        },
      ]),
    ).toEqual([{ id: 1, name: 'A', enabledForCurrentOrganization: true }]);
  });
});
