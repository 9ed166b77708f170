/*
 * Checks when the offline notice appears, closes and comes back, and when a returning connection
 * is announced on the event bus. The setup function puts the real NetworkService over a fake
 * network and a fake toast controller that records each toast presented. The tests then switch the
 * network by hand and read those records.
 */
import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';
import { ToastController } from '../../core/overlays/toast-controller';
import { EventName } from '../../core/models/event-name';
import { FakeNetwork, NETWORK_STATUS } from '../../core/platform/network';
import { EventBusService } from '../../core/services/event-bus.service';
import { NetworkService } from './network.service';

// The toast's code is imported with the first notice, which takes a few turns of the event loop
// (more on a busy machine: what must show is waited for, what must not is checked after these turns).
const settle = async () => {
  for (let i = 0; i < 5; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};

function setup(online: boolean, hybrid = true) {
  vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(hybrid);
  const network = new FakeNetwork(online);
  const notices: { options: unknown; dismissed: boolean }[] = [];
  const toasts = {
    create: (options: unknown) => {
      const notice = { options, dismissed: false };
      // The promise executor below runs at once, so this is assigned before anything can call it.
      let closed!: () => void;
      const gone = new Promise<void>((resolve) => (closed = resolve));
      return Promise.resolve({
        // Recorded on present, not on create, so a toast that was made but never shown does not
        // count.
        present: () => (notices.push(notice), Promise.resolve()),
        // Dismissing also settles onDidDismiss, which the service listens to so that it can forget
        // a notice that has closed.
        dismiss: () => ((notice.dismissed = true), closed(), Promise.resolve(true)),
        onDidDismiss: () => gone,
      });
    },
  };
  TestBed.configureTestingModule({
    providers: [
      { provide: NETWORK_STATUS, useValue: network },
      { provide: ToastController, useValue: toasts },
    ],
  });
  const connected: unknown[] = [];
  // Listens before the service is created, so no announcement can slip by unrecorded.
  TestBed.inject(EventBusService)
    .on(EventName.NetworkConnected)
    .subscribe((d) => connected.push(d));
  const service = TestBed.inject(NetworkService);
  const onScreen = () => notices.filter((n) => !n.dismissed).length;
  return { service, network, notices, connected, onScreen };
}

// Undoes the isNativePlatform spy, so the platform chosen by one test does not carry over into the
// next.
afterEach(() => vi.restoreAllMocks());

describe('NetworkService', () => {
  it('a phone that starts offline shows one lasting notice until the connection returns', async () => {
    const h = setup(false);
    h.service.setSubscriptions();
    await vi.waitFor(() =>
      expect(h.notices.map((n) => n.options)).toEqual([
        { message: "You aren't connected to the internet", position: 'bottom', duration: 0 },
      ]),
    );
    // A repeated offline report must not stack a second toast: showNotice returns early while a
    // notice is held.
    h.network.set(false);
    await settle();
    expect(h.notices).toHaveLength(1);

    h.network.set(true);
    await settle();
    expect(h.onScreen()).toBe(0);
    // One announcement, with null as its data because the service publishes the event without any.
    expect(h.connected).toEqual([null]);
    // A switch between two connections is not a return of the connection.
    h.network.set(true);
    expect(h.connected).toHaveLength(1);
  });

  it('a phone that loses the connection later shows the notice again each time', async () => {
    const h = setup(true);
    h.service.setSubscriptions();
    // Lets the first reading arrive, so the rounds below start from a known online state.
    await settle();
    expect(h.notices).toEqual([]);
    for (let round = 1; round <= 2; round++) {
      h.network.set(false);
      await vi.waitFor(() => expect(h.onScreen()).toBe(1));
      h.network.set(true);
      await settle();
      expect(h.onScreen()).toBe(0);
    }
    // Two rounds give two separate toasts, because each dismissal clears the held notice and lets
    // the next loss open a new one.
    expect(h.notices).toHaveLength(2);
    expect(h.connected).toHaveLength(2);
  });

  it('a return while the notice is still opening closes it', async () => {
    const h = setup(true);
    h.service.setSubscriptions();
    await settle();
    // Both changes come with no await between them, while the toast is still loading. The service
    // keeps the pending promise and dismisses the toast once it has opened, so the check is on
    // what remains on screen and not on how many notices were recorded.
    h.network.set(false);
    h.network.set(true);
    await settle();
    expect(h.onScreen()).toBe(0);
  });

  it('in a browser nothing listens and nothing shows', async () => {
    const h = setup(false, false);
    h.service.setSubscriptions();
    h.network.set(false);
    await settle();
    expect(h.notices).toEqual([]);
  });

  it('subscribes once, and after removal no longer reacts until subscribed again', async () => {
    const h = setup(true);
    // The spy still calls through to the fake, so changes keep reaching the service while the
    // calls are counted.
    const watch = vi.spyOn(h.network, 'watch');
    h.service.setSubscriptions();
    h.service.setSubscriptions();
    expect(watch).toHaveBeenCalledTimes(1);
    h.service.removeSubscriptions();
    h.network.set(false);
    await settle();
    expect(h.notices).toEqual([]);
    // The network is still offline from the change above, so subscribing is enough to bring up the
    // notice. This relies on removeSubscriptions setting the last known state back to null;
    // otherwise the new first reading would be ignored as outdated.
    h.service.setSubscriptions();
    await vi.waitFor(() => expect(h.notices).toHaveLength(1));
  });
});
