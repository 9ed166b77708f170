/*
 * Drives the dashboard page through a test bed with fake overlays and an HTTP testing controller,
 * so a case passes only if the page, its list, the create menu and the create form cooperate. A
 * case opens the page, answers the list request that follows, acts through page methods, bus
 * events or clicks, and then checks rows, request bodies and published events. Each expected
 * request must be answered before its result is asserted, and calls that wait on a request or an
 * overlay are started first and awaited later. The event bus is the real one with a recorder in
 * front, because the page and list talk through it.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { EventName } from '../../core/models/event-name';
import { LoadingController } from '../../core/overlays/loading-controller';
import { ModalController } from '../../core/overlays/modal-controller';
import { PopoverController } from '../../core/overlays/popover-controller';
import { EventBusService } from '../../core/services/event-bus.service';
import { GateService } from '../../core/services/gate.service';
import { openPage } from '../../shell/widgets/testing/read-page-bed';
import { FakeOverlayController } from '../../shell/widgets/testing/fake-overlays';
import { CREATE_STREAM_FAILED_TEXT } from './create-stream.component';
import { DashboardConnectPage } from './dashboard-connect.page';
import { NO_STREAMS_TEXT, STREAMS_ERROR_TEXT } from './dashboard-list-connect-streams.component';

/**
 * The comma in the sort value is expected in encoded form, so list('sms') gives
 * /api/v1/sms/streams?limit=20&offset=0&sort=title%2Casc. A change of page size or sort order in
 * the list component has to be mirrored here, or no request will match.
 */
const list = (method: string, offset = 0) => `/api/v1/${method}/streams?limit=20&offset=${offset}&sort=title%2Casc`;
/**
 * Ids run upward from the second argument and the titles follow them: streams(2, 5) gives ids 5
 * and 6 titled S5 and S6.
 */
const streams = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, title: `S${from + i}` }));

/**
 * Opens the page with the grant given or refused. The gate fake resolves to an array when granted
 * and to false otherwise, the two shapes the page tells apart with Array.isArray.
 */
async function open(granted = true) {
  const modals = new FakeOverlayController('ion-modal');
  const popovers = new FakeOverlayController('ion-popover');
  const nav = { navigateForward: vi.fn(() => Promise.resolve(true)) };
  const published: [string, unknown][] = [];
  const bed = await openPage(DashboardConnectPage, [
    { provide: GateService, useValue: { allows: () => Promise.resolve(granted ? [{ id: 1 }] : false) } },
    { provide: ModalController, useValue: modals },
    { provide: PopoverController, useValue: popovers },
    { provide: NavController, useValue: nav },
    {
      provide: LoadingController,
      useValue: {
        create: () => Promise.resolve({ present: () => Promise.resolve(), dismiss: () => Promise.resolve() }),
      },
    },
  ]);
  const bus = TestBed.inject(EventBusService);
  // Bound before the spy is installed. Calling bus.publish from inside the mock instead would call
  // the mock again without end.
  const publish = bus.publish.bind(bus);
  vi.spyOn(bus, 'publish').mockImplementation((name, data) => {
    published.push([name, data]);
    // Passed on after recording, since the list changes its method and rows only when these events
    // reach it.
    publish(name, data);
  });
  return { bed, modals, popovers, nav, bus, published };
}

/**
 * Row titles in document order, so a comparison checks position as well as content.
 */
const titles = (root: HTMLElement) => [...root.querySelectorAll('dashboard-item')].map((r) => r.textContent?.trim());

describe('DashboardConnectPage', () => {
  // Fails a case that leaves a request unanswered, which also catches reads a case did not expect.
  afterEach(() => TestBed.inject(HttpTestingController).verify());

  it('switches method: the filter event once, the old rows gone before the new first page', async () => {
    const { bed, bus, published } = await open();
    // Twenty rows make one full page, matching the limit in the request address.
    await bed.reply(list('sms'), streams(20));
    expect(titles(bed.root)).toHaveLength(20);
    expect(bed.button('New Stream')).toBeDefined();

    bed.page.filter('email');
    // Lets the page render while the e-mail request is still open; the check for an empty list
    // below depends on that moment.
    await bed.settle();
    // Filtered by name because other events may be recorded too. The whole array is compared, so a
    // second publish of the same switch would fail.
    expect(published.filter(([name]) => name === EventName.DashboardConnectDeliveryMethodFiltered)).toEqual([
      [EventName.DashboardConnectDeliveryMethodFiltered, 'email'],
    ]);
    expect(titles(bed.root)).toEqual([]);
    await bed.reply(list('email'), [{ id: 51, title: 'Newsletter' }]);
    expect(titles(bed.root)).toEqual(['Newsletter']);

    // A stream of the other method does not join this list; one of this method comes first.
    bus.publish(EventName.SMSStreamAdded, { id: 99, title: 'Aftercare' });
    // Id 98 is not in the list, so the row is added in front of id 51 and the title order of the
    // server is not applied to it.
    bus.publish(EventName.EmailStreamAdded, { id: 98, title: 'Alumni' });
    await bed.settle();
    expect(titles(bed.root)).toEqual(['Alumni', 'Newsletter']);

    bed.page.filter('sms');
    // The single row S1 shows that neither Alumni nor Newsletter survives the switch back.
    await bed.reply(list('sms'), streams(1));
    expect(titles(bed.root)).toEqual(['S1']);
  });

  it('without the grant shows no New Stream; renames a row from the details page and opens it with its state', async () => {
    const { bed, bus, nav } = await open(false);
    await bed.reply(list('sms'), streams(20));
    expect(bed.button('New Stream')).toBeUndefined();
    // Sent although the grant is refused: joining the list depends on the delivery method and the
    // id, not on the permission.
    bus.publish(EventName.SMSStreamAdded, { id: 500, title: 'New' });
    await bed.settle();
    bus.publish(EventName.HBConnectStreamInfoUpdated, { id: 2, title: 'Renamed' });
    await bed.settle();
    // The added row moves S1 to second place, and id 2 keeps its place behind it while its title
    // changes from S2 to Renamed.
    expect(titles(bed.root).slice(0, 3)).toEqual(['New', 'S1', 'Renamed']);

    // Index 2 is the renamed row. The selector accepts several kinds of clickable element, so the
    // case does not depend on how the row widget marks up its button.
    (bed.root.querySelectorAll('dashboard-item')[2] as HTMLElement)
      .querySelector<HTMLElement>('[role=button], button, .item, ion-item')
      ?.click();
    await bed.settle();
    // The state carries the merged title rather than the one first loaded, and false because the
    // gate refused.
    expect(nav.navigateForward).toHaveBeenCalledWith('streams-details', {
      state: { canManageStreams: false, stream: { id: 2, title: 'Renamed' }, deliveryMethod: 'sms' },
    });
  });

  it('a failed read offers Try again and never says there are none', async () => {
    const { bed } = await open();
    // Answered by hand rather than through bed.reply, because this response needs an error status.
    (await bed.request(list('sms'))).flush({ errors: [{ detail: 'x' }] }, { status: 500, statusText: 'E' });
    await bed.settle();
    expect(bed.text()).toContain(STREAMS_ERROR_TEXT);
    expect(bed.text()).not.toContain(NO_STREAMS_TEXT);
    bed.button('Try again')!.click();
    // The retry asks for the same first page. An empty answer that succeeds is what turns the
    // error text into the text for no streams.
    await bed.reply(list('sms'), []);
    expect(bed.text()).toContain(NO_STREAMS_TEXT);
  });

  it('creates an SMS stream from the menu; a failed create keeps the form and publishes nothing', async () => {
    const { bed, modals, popovers, published } = await open();
    await bed.reply(list('sms'), streams(2));
    // Kept as a promise and not awaited, because openCreateMenu goes on only once the popover has
    // been dismissed; awaiting it here would block the case.
    const opening = bed.page.openCreateMenu(new MouseEvent('click'));
    await bed.settle();
    // Dismissed without a choice: no form.
    await popovers.tapBackdrop();
    await opening;
    expect(modals.overlays).toHaveLength(0);

    const again = bed.page.openCreateMenu(new MouseEvent('click'));
    await bed.settle();
    // The first menu entry has to be the SMS one, as the heading checked below shows.
    popovers.top!.element.querySelectorAll<HTMLElement>('ion-item')[0].click();
    await again;
    await bed.settle();
    const form = modals.top!.element;
    expect(form.textContent).toContain('Create SMS Stream');
    expect(form.textContent).toContain('Use for Appointments?');
    const create = () =>
      [...form.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent?.trim() === 'Create')!;
    // No title has been entered yet, so Create must not be available.
    expect((create() as HTMLIonButtonElement).disabled).toBe(true);
    // Only the two members the case uses are typed, which lets it fill in and submit the form
    // without going through the input element.
    const component = modals.top!.ref!.instance as { title: { set(v: string): void }; create(): Promise<void> };
    component.title.set('Aftercare');
    await bed.settle();

    // Started without awaiting, since it finishes only after the request below has been answered.
    const failing = component.create();
    const post = await bed.request('/api/v1/sms/streams');
    // The request body is a JSON string, so it is parsed to compare content instead of formatting.
    // An untouched appointments box is sent as 0, not left out.
    expect(JSON.parse(post.request.body as string)).toEqual({
      data: { attributes: { title: 'Aftercare', use_for_appointments: 0 } },
    });
    post.flush({ errors: [{ detail: 'x' }] }, { status: 500, statusText: 'E' });
    await failing;
    await bed.settle();
    expect(form.textContent).toContain(CREATE_STREAM_FAILED_TEXT);
    // The form must still be open here, because the retry below uses the same component with the
    // title it already holds.
    expect(modals.top).toBeDefined();
    expect(published.filter(([n]) => n === EventName.SMSStreamAdded)).toEqual([]);

    const retry = component.create();
    (await bed.request('/api/v1/sms/streams')).flush({ data: { id: 77, title: 'Aftercare' } });
    await retry;
    await bed.settle();
    expect(modals.top).toBeUndefined();
    // The list was read once with S1 and S2, so Aftercare in first place has come in through the
    // added event, not a second read.
    expect(titles(bed.root)[0]).toBe('Aftercare');
  });

  it('creates an e-mail stream as its write record, with no appointments box', async () => {
    const { bed, modals, popovers } = await open();
    await bed.reply(list('sms'), []);
    const opening = bed.page.openCreateMenu(new MouseEvent('click'));
    await bed.settle();
    // Closes the popover with the value the menu would pass for its e-mail entry, so this case
    // does not depend on the order of the entries.
    await popovers.dismiss('email');
    await opening;
    await bed.settle();
    const form = modals.top!.element;
    expect(form.textContent).toContain('Create Email Stream');
    expect(form.textContent).not.toContain('Use for Appointments?');
    const component = modals.top!.ref!.instance as { title: { set(v: string): void }; create(): Promise<void> };
    component.title.set('Digest');
    const done = component.create();
    const post = await bed.request('/api/v1/email/streams');
    // Unlike the SMS body, this one names a record type and has no use_for_appointments attribute.
    expect(JSON.parse(post.request.body as string)).toEqual({
      data: { type: 'email-stream', attributes: { title: 'Digest' } },
    });
    post.flush({ data: { id: 60, title: 'Digest' } });
    await done;
  });
});
