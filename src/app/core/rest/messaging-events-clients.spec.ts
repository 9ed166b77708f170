/*
 * Pins the HTTP method, address and body of the requests made by the messaging, event, appointment
 * and video clients. Contract tables take the clients one by one, each row pairing a call with the
 * request expected from it. Fixtures declared between the tables are shared by several rows, so
 * clients must leave them unaltered. The tests after the tables cover what a row cannot express: a
 * changed query map, refused ids, encoded path text, file upload and CSV text. Where a reply
 * matters, the test subscribes first, then waits for the request with `sent` and flushes an
 * answer.
 */
import { TestBed } from '@angular/core/testing';
import { firstValueFrom } from 'rxjs';
import { AutomatedPrivateMessage } from '../models/automated-private-message';
import { MeetingAttendee } from '../models/meeting-attendee';
import { Message } from '../models/message';
import { StorageKey } from '../models/storage-keys';
import { TOKEN, contract, injected, sent, useContractBed } from '../testing/contract-harness';
import { AppointmentsService } from './appointments.service';
import { AutomatedPrivateMessagesService } from './automated-private-messages.service';
import { ConversationsService } from './conversations.service';
import { neutraliseCsvFormulae } from './csv-text';
import { EventInstancesService } from './event-instances.service';
import { EventResponsesService } from './event-responses.service';
import { EventsService } from './events.service';
import type { QueryParams } from './query-params';
import { MeetingAttendeesService } from './meeting-attendees.service';
import { MessagesService } from './messages.service';
import { ZoomMeetingsService } from './zoom-meetings.service';
import { ZoomUsersService } from './zoom-users.service';

describe('messaging, events and video clients', () => {
  // The handle is kept for its `storage`: the import test without a session deletes the stored
  // session through it.
  const bed = useContractBed();

  // Spread into queries at different places, because parameters follow the order of the map's
  // keys: `{ ...page, scope }` starts with `limit=10&offset=20`, while `{ order, ...page }` ends
  // with it.
  const page = { limit: 10, offset: 20 };
  const ann = { id: 4 };
  const bo = { id: 9 };

  // A row holds the case name, the call, the method, the address and the body, with null where no
  // body is expected. Addresses are compared in encoded form, so `ofHidden|false,ofUnread` appears
  // as `ofHidden%7Cfalse%2CofUnread`. The two bodies without content differ on purpose of the
  // contract: `markAsRead` sends `data` with an empty list, `toggleHidden` a bare empty object.
  contract('ConversationsService', injected(ConversationsService), [
    ['index without a query', (c) => c.index(), 'GET', '/api/v1/conversations', null],
    [
      'index of unread, shown ones',
      (c) => c.index({ ...page, scope: 'ofHidden|false,ofUnread' }),
      'GET',
      '/api/v1/conversations?limit=10&offset=20&scope=ofHidden%7Cfalse%2CofUnread',
      null,
    ],
    [
      'indexAll',
      (c) => c.indexAll({ order: 'created_at', ...page }),
      'GET',
      '/api/v1/conversations/all?order=created_at&limit=10&offset=20',
      null,
    ],
    [
      'lookup',
      (c) => c.lookup(7, { include: 'participants' }),
      'GET',
      '/api/v1/conversations/7?include=participants',
      null,
    ],
    ['find', (c) => c.find({ user_ids: '1,4,9' }), 'GET', '/api/v1/conversations/find?user_ids=1%2C4%2C9', null],
    [
      'updateParticipants sends ids only',
      (c) => c.updateParticipants(7, { added: [ann, bo], removed: [{ id: 2 }] }),
      'PUT',
      '/api/v1/conversations/7/participants',
      { data: { added: [4, 9], removed: [2] } },
    ],
    ['markAsRead', (c) => c.markAsRead(7), 'PUT', '/api/v1/conversations/7/read', { data: [] }],
    ['lastReadTimes', (c) => c.lastReadTimes(7), 'GET', '/api/v1/conversations/7/read-times', null],
    ['toggleHidden', (c) => c.toggleHidden(7), 'PUT', '/api/v1/conversations/7/toggle-hidden', {}],
  ]);

  // One model instance serves both posting rows below. It is handed over as a model, and the
  // expected body shows the `type` and `attributes` form it takes once serialised.
  const message = Message.createModel();
  message.recipients = [4];
  // An empty text goes out as one blank.
  const messageWire = { data: { type: 'message', attributes: { body: ' ', recipients: [4] } } };

  // The limit of 20 comes from the row itself: `index` adds neither `MESSAGE_LIMIT` nor the
  // includes of `messagePageQuery`, so a default slipped into the client would break this address.
  // In the `before` time the blank becomes `%20` and each colon `%3A`.
  contract('MessagesService', injected(MessagesService), [
    [
      'index of a conversation, older than the oldest shown',
      (c) => c.index({ conversation_id: 7, limit: 20, before: '2025-01-02 03:04:05' }),
      'GET',
      '/api/v1/messages?conversation_id=7&limit=20&before=2025-01-02%2003%3A04%3A05',
      null,
    ],
    ['lookup', (c) => c.lookup(31), 'GET', '/api/v1/messages/31', null],
    ['unreadCount', (c) => c.unreadCount(), 'GET', '/api/v1/messages/unread/count', null],
    ['create', (c) => c.create({ data: message }), 'POST', '/api/v1/messages', messageWire],
    [
      'createAppointmentMessage',
      (c) => c.createAppointmentMessage({ data: message }),
      'POST',
      '/api/v1/messages/create-announcement-message',
      messageWire,
    ],
    ['destroy', (c) => c.destroy(31), 'DELETE', '/api/v1/messages/31', null],
  ]);

  // Built from flat values; the model is what moves `body` and `cadence` under `attributes` and
  // adds the type, as the expected body beneath spells out.
  const automated = { data: new AutomatedPrivateMessage({ body: 'Hi', cadence: 3 }) };
  const automatedWire = { data: { type: 'automated-private-message', attributes: { body: 'Hi', cadence: 3 } } };

  // Square brackets in parameter names are encoded as well as the values: `fields[team]` turns
  // into `fields%5Bteam%5D`.
  contract('AutomatedPrivateMessagesService', injected(AutomatedPrivateMessagesService), [
    [
      'index',
      (c) => c.index({ include: 'author,team', 'fields[team]': 'id,name' }),
      'GET',
      '/api/v1/automated-private-messages?include=author%2Cteam&fields%5Bteam%5D=id%2Cname',
      null,
    ],
    ['lookup without a query', (c) => c.lookup(5), 'GET', '/api/v1/automated-private-messages/5', null],
    ['create', (c) => c.create(automated), 'POST', '/api/v1/automated-private-messages', automatedWire],
    ['update', (c) => c.update(5, automated), 'PUT', '/api/v1/automated-private-messages/5', automatedWire],
    ['destroy', (c) => c.destroy(5), 'DELETE', '/api/v1/automated-private-messages/5', null],
  ]);

  // A plain object, not a model, so it serves both as the argument and as the expected body:
  // `store` and `update` add no envelope of their own.
  const eventBody = { data: { type: 'event', attributes: { name: 'Walk' } } };

  // The default includes of `lookup` apply only when the query is left out. A given query replaces
  // them instead of being merged, and an empty map counts as given: it drops the includes and
  // leaves a bare `?` at the end of the address.
  contract('EventsService', injected(EventsService), [
    [
      'index of upcoming events',
      (c) =>
        c.index({
          scope: 'orderByFutureInstances',
          sort: 'none,asc',
          'relationships[instances][limit]': 1,
          'relationships[instances][scope]': 'startingAfter',
        }),
      'GET',
      '/api/v1/events?scope=orderByFutureInstances&sort=none%2Casc&relationships%5Binstances%5D%5Blimit%5D=1&relationships%5Binstances%5D%5Bscope%5D=startingAfter',
      null,
    ],
    [
      'lookup without a query includes media, links, rules and teams',
      (c) => c.lookup(3),
      'GET',
      '/api/v1/events/3?include=media%2Clinks%2Crecurrence_rules%2Cteams',
      null,
    ],
    [
      'lookup with a query asks only for it',
      (c) => c.lookup(3, { include: 'instances' }),
      'GET',
      '/api/v1/events/3?include=instances',
      null,
    ],
    ['lookup with an empty query', (c) => c.lookup(3, {}), 'GET', '/api/v1/events/3?', null],
    ['store', (c) => c.store(eventBody), 'POST', '/api/v1/events', eventBody],
    ['update', (c) => c.update(3, eventBody), 'PUT', '/api/v1/events/3', eventBody],
    ['destroy', (c) => c.destroy(3), 'DELETE', '/api/v1/events/3', null],
  ]);

  // The optional second argument of `index` picks the address: with 3 the list is nested under
  // that event, without it the list runs across events. Single instances are addressed directly by
  // their own id, without the event's.
  contract('EventInstancesService', injected(EventInstancesService), [
    [
      'index of one event',
      (c) => c.index({ sort: 'starting_at,asc' }, 3),
      'GET',
      '/api/v1/events/3/instances?sort=starting_at%2Casc',
      null,
    ],
    [
      'index across events (the menu badge)',
      (c) =>
        c.index({
          team_id: 'all',
          sort: 'starting_at,asc',
          scope: 'startingAfter|2025-03-01 00:00:00,startingBefore|2025-03-11 23:59:59',
        }),
      'GET',
      '/api/v1/event-instances?team_id=all&sort=starting_at%2Casc&scope=startingAfter%7C2025-03-01%2000%3A00%3A00%2CstartingBefore%7C2025-03-11%2023%3A59%3A59',
      null,
    ],
    ['lookup', (c) => c.lookup(8, { include: 'event' }), 'GET', '/api/v1/event-instances/8?include=event', null],
    [
      'update',
      (c) => c.update(8, { data: { attributes: {} } }),
      'PUT',
      '/api/v1/event-instances/8',
      { data: { attributes: {} } },
    ],
    ['destroy', (c) => c.destroy(8), 'DELETE', '/api/v1/event-instances/8', null],
  ]);

  const answer = { data: { type: 'event-response', attributes: { response: 'not attending', event_instance_id: 8 } } };

  // The instance id is the first argument and wins over one in the map: 8 is sent although the map
  // says 1. Assigning to an existing key keeps its old position, which would put `instance_id`
  // before `include`; the expected order therefore requires the key to be removed before it is
  // set.
  contract('EventResponsesService', injected(EventResponsesService), [
    ['index without a query', (c) => c.index(8), 'GET', '/api/v1/event-responses?instance_id=8', null],
    [
      'index puts instance_id last, even when the map had it',
      (c) => c.index(8, { instance_id: 1, include: 'user' }),
      'GET',
      '/api/v1/event-responses?include=user&instance_id=8',
      null,
    ],
    ['lookup includes the user', (c) => c.lookup(12), 'GET', '/api/v1/event-responses/12?include=user', null],
    ['store', (c) => c.store(answer), 'POST', '/api/v1/event-responses', answer],
    ['update', (c) => c.update(12, answer), 'PUT', '/api/v1/event-responses/12', answer],
    ['destroy', (c) => c.destroy(12), 'DELETE', '/api/v1/event-responses/12', null],
  ]);

  // The `relationships` part has to reach the server untouched next to `attributes`. The inner
  // `type` is an attribute of the appointment and is separate from the record type above it.
  const appointment = {
    data: {
      type: 'appointment',
      attributes: { appointment_date: '2025-04-01 15:30:00', type: 'Zoom Telehealth' },
      relationships: { sync: [{ type: 'users', ids: [4, 9] }] },
    },
  };

  // The position of the id varies between the actions and has to be kept: `ping`, `confirm` and
  // `reschedule` come before it, `send-notification` after it. `indexToday` appends `includeNext`
  // unless its second argument is false, and accepts null for the query.
  contract('AppointmentsService', injected(AppointmentsService), [
    [
      'index of upcoming ones',
      (c) =>
        c.index({
          include: 'users,location,provider',
          scope: 'startingAfter|2025-04-01 10:00:00,ofStatus|Reschedule Requested',
        }),
      'GET',
      '/api/v1/appointments?include=users%2Clocation%2Cprovider&scope=startingAfter%7C2025-04-01%2010%3A00%3A00%2CofStatus%7CReschedule%20Requested',
      null,
    ],
    [
      'indexToday includes the next one by default',
      (c) => c.indexToday({ scope: 'ofUser|4' }),
      'GET',
      '/api/v1/appointments/today/includeNext?scope=ofUser%7C4',
      null,
    ],
    ['indexToday without the next one', (c) => c.indexToday(null, false), 'GET', '/api/v1/appointments/today', null],
    ['lookup', (c) => c.lookup(21), 'GET', '/api/v1/appointments/21', null],
    ['store', (c) => c.store(appointment), 'POST', '/api/v1/appointments', appointment],
    ['update', (c) => c.update(21, appointment), 'PUT', '/api/v1/appointments/21', appointment],
    ['destroy', (c) => c.destroy(21), 'DELETE', '/api/v1/appointments/21', null],
    ['pingKipu', (c) => c.pingKipu(21), 'GET', '/api/v1/appointments/ping/21', null],
    [
      'sendInformation sends the map as the whole body',
      (c) => c.sendInformation({ id: 21 }, { userId: 4, via: 'nexmo', sendTo: '+15555550100', updateUser: true }),
      'POST',
      '/api/v1/appointments/21/send-notification',
      { userId: 4, via: 'nexmo', sendTo: '+15555550100', updateUser: true },
    ],
    ['confirm sends an empty list as the body', (c) => c.confirm(21), 'POST', '/api/v1/appointments/confirm/21', []],
    [
      'reschedule',
      (c) => c.reschedule(21, { data: { type: 'appointment', attributes: { new_time: '2025-04-02 16:00:00' } } }),
      'POST',
      '/api/v1/appointments/reschedule/21',
      { data: { type: 'appointment', attributes: { new_time: '2025-04-02 16:00:00' } } },
    ],
  ]);

  // These values double as the expected `attributes` in the `store` row. The two backslashes in
  // `entity_type` are an escape for a single one in the text.
  const attendance = {
    user_id: 4,
    user_display_name: 'Ann L',
    meeting_id: '81234567890',
    entity_id: 21,
    entity_type: 'App\\Appointment',
    type: 'meeting',
  };
  // The model adds what the plain values lack: the record type `meeting_attendee`, spelled with an
  // underscore, and an empty `relationships` object. The member `type: 'meeting'` stays inside
  // `attributes` and does not replace the record type.
  const attendee = MeetingAttendee.createModel(attendance);

  contract('MeetingAttendeesService', injected(MeetingAttendeesService), [
    ['index', (c) => c.index({ limit: 5 }), 'GET', '/api/v1/meeting-attendees?limit=5', null],
    ['lookup', (c) => c.lookup(2), 'GET', '/api/v1/meeting-attendees/2', null],
    [
      'store',
      (c) => c.store(attendee),
      'POST',
      '/api/v1/meeting-attendees',
      { data: { type: 'meeting_attendee', attributes: attendance, relationships: {} } },
    ],
    [
      'getCSVFile of a period',
      (c) => c.getCSVFile({ start: '2025-01-01T00:00:00', end: '2025-01-31T23:59:59' }),
      'GET',
      '/api/v1/meeting-attendees/download?start=2025-01-01T00%3A00%3A00&end=2025-01-31T23%3A59%3A59',
      null,
    ],
  ]);

  // Here `type` sits beside `data`, not inside it, and the client must send it there. `as const`
  // keeps its type the literal `'webinar'`, which would otherwise widen to `string`.
  const webinar = {
    data: { topic: 'Family night', duration: 60, settings: { host_video: true } },
    type: 'webinar' as const,
  };

  // A meeting id may be a number or digits as text, and both give the same path. The sample,
  // 81234567890, is larger than a 32-bit integer can hold, so bitwise operations on such ids would
  // corrupt them.
  contract('ZoomMeetingsService', injected(ZoomMeetingsService), [
    ['lookup', (c) => c.lookup(81234567890), 'GET', '/api/v1/zoom/meetings/81234567890', null],
    [
      'lookup with digits as text and a query',
      (c) => c.lookup('81234567890', { a: 1 }),
      'GET',
      '/api/v1/zoom/meetings/81234567890?a=1',
      null,
    ],
    ['create a webinar', (c) => c.create('Kd9-xq_Z', webinar), 'POST', '/api/v1/zoom/meetings/user/Kd9-xq_Z', webinar],
  ]);

  const signature = { data: { attributes: { meeting_number: '81234567890', role: 1 as const } } };

  // The account id in these paths is text, unlike the numeric ids of most tables above, and its
  // hyphen and underscore pass unescaped. The signature request is posted as the whole body
  // without another wrapper.
  contract('ZoomUsersService', injected(ZoomUsersService), [
    ['index', (c) => c.index(), 'GET', '/api/v1/zoom/users', null],
    ['getTokensForUser', (c) => c.getTokensForUser('Kd9-xq_Z'), 'GET', '/api/v1/zoom/users/Kd9-xq_Z/token', null],
    [
      'getJWTForUser',
      (c) => c.getJWTForUser('Kd9-xq_Z', signature),
      'POST',
      '/api/v1/zoom/users/Kd9-xq_Z/jwt',
      signature,
    ],
  ]);

  // Pins a side effect that callers can notice: a map kept for another request afterwards carries
  // the `instance_id` of this one.
  it("changes the caller's own query map when listing event responses", async () => {
    const query: QueryParams = { include: 'user' };
    // The promise is kept and awaited only at the end; awaiting it here would never finish, since
    // the reply is flushed further down.
    const list = firstValueFrom(TestBed.inject(EventResponsesService).index(8, query));
    // Checked before the request is awaited, so the map has to be changed by the time
    // `firstValueFrom` returns.
    expect(query).toEqual({ include: 'user', instance_id: 8 });
    (await sent('/api/v1/event-responses?include=user&instance_id=8')).flush({ data: [] });
    expect(await list).toEqual([]);
  });

  // The rows hold functions so that the error arises inside `expect` and not while the table is
  // built. The casts get values past the compiler that the types forbid, because the check under
  // test runs at run time: text holding a path, or an object whose `id` is undefined.
  it.each<[string, () => unknown]>([
    ['a negative conversation id', () => TestBed.inject(ConversationsService).markAsRead(-1)],
    ['an id that is a path', () => TestBed.inject(MessagesService).destroy('3/../../users' as unknown as number)],
    ['a fractional event id', () => TestBed.inject(EventInstancesService).index({}, 1.5)],
    [
      'an appointment without an id',
      () => TestBed.inject(AppointmentsService).sendInformation({} as { id: number }, {} as never),
    ],
    ['a meeting id of ".."', () => TestBed.inject(ZoomMeetingsService).lookup('..')],
  ])('refuses %s before anything is sent', (_name, call) => {
    // The error has to be thrown by the call itself. Nobody subscribes here, so an error delivered
    // through the Observable would go unseen and the test would fail.
    expect(call).toThrow(RangeError);
  });

  // Text ids are escaped where numeric ones are refused. Left as they are, `/` would add a path
  // segment, `?` would start the query and `#` the fragment; `a/b?c#d` has to arrive as the single
  // segment `a%2Fb%3Fc%23d`.
  it('encodes a video-service account id that holds path characters', async () => {
    const reply = firstValueFrom(TestBed.inject(ZoomUsersService).getTokensForUser('a/b?c#d'));
    (await sent('/api/v1/zoom/users/a%2Fb%3Fc%23d/token')).flush({ zak: { token: 'z' } });
    expect(await reply).toEqual({ zak: { token: 'z' } });
  });

  describe('appointment import', () => {
    // A function, so that each test uploads a `File` of its own.
    const file = () => new File(['name,date\n'], 'appointments.csv', { type: 'text/csv' });

    it('posts the file as "file" with only Accept and Authorization, and hands the reply over unwrapped', async () => {
      const reply = firstValueFrom(TestBed.inject(AppointmentsService).import(file()));
      const req = await sent('/api/v1/appointments/import');
      expect(req.request.method).toBe('POST');
      // The exact list also proves that no `Content-Type` is set: the browser has to write that
      // header for a form itself, because it carries the boundary between the parts. Sorting makes
      // the check independent of the order in which headers were added.
      expect(req.request.headers.keys().sort()).toEqual(['Accept', 'Authorization']);
      expect(req.request.headers.get('Accept')).toBe('application/json');
      expect(req.request.headers.get('Authorization')).toBe(`Bearer ${TOKEN}`);
      const form = req.request.body as FormData;
      expect(form).toBeInstanceOf(FormData);
      const entries = [...form.entries()];
      // Compares the complete list of field names, so an additional form field fails the test as
      // surely as a renamed one.
      expect(entries.map(([field]) => field)).toEqual(['file']);
      expect((entries[0][1] as File).name).toBe('appointments.csv');
      req.flush({ data: { queued: 3 }, meta: {} });
      // `data` and `meta` both come through, whereas the event response list above returns just
      // the content of `data`.
      expect(await reply).toEqual({ data: { queued: 3 }, meta: {} });
    });

    it('sends nothing without a session', async () => {
      // Has to happen before the import is called, so that the client finds no session; the
      // failure then arrives as a rejected promise and not as a thrown error.
      bed.storage.values.delete(StorageKey.session);
      await expect(firstValueFrom(TestBed.inject(AppointmentsService).import(file()))).rejects.toThrow('Not signed in');
    });
  });

  describe('attendance CSV', () => {
    // A changed cell gets a leading apostrophe, is wrapped in quotes and has its inner quotes
    // doubled: `=HYPERLINK("x")` becomes `"'=HYPERLINK(""x"")"`. A minus sign alone does not
    // trigger this, so `-3` stays, while `-2+3` and `+1` are changed. Untouched cells keep their
    // form, and the line endings, `\r\n` or `\n`, are preserved.
    it.each<[string, unknown, string]>([
      ['plain text stays byte for byte', 'a,b\r\n1,-2\r\n', 'a,b\r\n1,-2\r\n'],
      [
        'formula cells get an apostrophe, numbers do not',
        'name,points\n=HYPERLINK("x"),-3\n@SUM(A1),+1\n-2+3,4\n',
        'name,points\n"\'=HYPERLINK(""x"")",-3\n"\'@SUM(A1)","\'+1"\n"\'-2+3",4\n',
      ],
      ['an empty reply (an empty map) gives empty text', {}, ''],
    ])('%s', (_name, input, expected) => {
      expect(neutraliseCsvFormulae(input)).toBe(expected);
    });

    // Complements the table, which calls the function directly: this test fails if `getCSVFile`
    // stops applying it. The CSV text is taken out of `data` first; then the heading `user` stays
    // as it is and `=1+1` comes back quoted with its apostrophe.
    it('reaches the caller neutralised', async () => {
      const csv = firstValueFrom(TestBed.inject(MeetingAttendeesService).getCSVFile({ start: 's', end: 'e' }));
      (await sent('/api/v1/meeting-attendees/download?start=s&end=e')).flush({ data: 'user\n=1+1\n' });
      expect(await csv).toBe('user\n"\'=1+1"\n');
    });
  });
});
