import type { CheckIn } from '../models/check-in';
import { contract, injected, useContractBed } from '../testing/contract-harness';
import { CheckInService } from './check-ins.service';

const held: CheckIn = {
  id: 12,
  user_id: 1,
  assigned_at: '2026-12-27 09:00:00',
  expires_at: '2026-12-27 10:00:00',
  duration: '60 minutes',
  timezone: 'America/Chicago',
  completed_at: '2026-12-27 09:20:00',
};
const location = { latitude: 41.88, longitude: -87.63, accuracy: 12 };

describe('CheckInService', () => {
  useContractBed();

  contract('CheckInService', injected(CheckInService), [
    ['index without parameters has no query string', (c) => c.index(), 'GET', '/api/v1/check-ins', null],
    [
      "the card's next check-in keeps the blanks of its include list",
      (c) =>
        c.index({
          include: 'user, geolocation, media',
          limit: 1,
          scope: 'ofFuture',
          sort: 'expires_at,asc',
          'filter[user_id]': 1,
        }),
      'GET',
      '/api/v1/check-ins?include=user%2C%20geolocation%2C%20media&limit=1&scope=ofFuture&sort=expires_at%2Casc&filter%5Buser_id%5D=1',
      null,
    ],
    [
      'lookup',
      (c) => c.lookup(12, { include: 'user, geolocation, media' }),
      'GET',
      '/api/v1/check-ins/12?include=user%2C%20geolocation%2C%20media',
      null,
    ],
    [
      'save schedules one check-in per listed member',
      (c) =>
        c.save({
          assigned_at: '2026-12-28 15:00:00',
          duration: '2 hours',
          user_id: '3,7',
          timezone: 'America/Denver',
          rrule: 'FREQ=DAILY;UNTIL=20261231T065959Z',
        }),
      'POST',
      '/api/v1/check-ins',
      {
        data: {
          type: 'check-in',
          attributes: {
            assigned_at: '2026-12-28 15:00:00',
            duration: '2 hours',
            user_id: '3,7',
            timezone: 'America/Denver',
            rrule: 'FREQ=DAILY;UNTIL=20261231T065959Z',
          },
        },
      },
    ],
    [
      'update sends the whole record',
      (c) => c.update(held),
      'PUT',
      '/api/v1/check-ins/12',
      { data: { type: 'check-in', attributes: held } },
    ],
    [
      'checkIn sends the held record with the photo attached and one location created',
      (c) => c.checkIn(held, { location, image: 55 }),
      'PUT',
      '/api/v1/check-ins/12',
      {
        data: {
          type: 'check-in',
          attributes: held,
          relationships: {
            attach: [{ type: 'media', id: 55 }],
            create: [{ type: 'geolocation', attributes: location }],
          },
        },
      },
    ],
    [
      'a completion from a notification carries only the id and the time',
      (c) => c.checkIn({ id: 12, completed_at: '2026-12-27 09:20:00' }, { location, image: 55 }),
      'PUT',
      '/api/v1/check-ins/12',
      {
        data: {
          type: 'check-in',
          attributes: { id: 12, completed_at: '2026-12-27 09:20:00' },
          relationships: {
            attach: [{ type: 'media', id: 55 }],
            create: [{ type: 'geolocation', attributes: location }],
          },
        },
      },
    ],
    ['destroy', (c) => c.destroy(held), 'DELETE', '/api/v1/check-ins/12', null],
    ['destroyAll', (c) => c.destroyAll(7), 'DELETE', '/api/v1/check-ins/all/7', null],
  ]);
});
