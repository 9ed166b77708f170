/*
 * These specs check the pure contact helpers with plain values, then the contact page as rendered,
 * with its facility, registration, analytics and link services replaced. The page's teams request
 * is still made and is answered by each test through the bed that openPage returns. The facility
 * that the page finds comes from a shared variable, reset before each test, so a test that changes
 * it must do so before opening the page.
 */
import type { TestRequest } from '@angular/common/http/testing';
import { RegistrationService } from '../../core/rest/registration.service';
import { FacilitiesService } from '../../core/services/facilities.service';
import { GaService } from '../../core/services/ga.service';
import { HbService } from '../../core/services/hb.service';
import { FAILED_REPLIES, openPage } from '../../shell/widgets/testing/read-page-bed';
import { facilityAddressLines, phoneRows, teamCityLine, teamHasAddress, webAddress } from './contact-logic';
import { CONTACT_FACILITY_FAILED, CONTACT_TEAMS_FAILED, ContactPage } from './contact.page';

/**
 * The second phone entry has no number on purpose: its label "Fax" must not appear on the page.
 */
const FACILITY = {
  id: 1,
  name: 'Velmora',
  address1: '100 Harbor Way',
  city: 'Duluth',
  state: 'MN',
  postal_code: '55802',
  phone_numbers: [{ label: 'Front desk', number: '+15555550100' }, { label: 'Fax' }],
  email: 'hello@velmora.example',
  web: 'https://velmora.example',
};
const TEAMS = /^\/api\/v1\/teams\?/;
/**
 * The decoded form of the request, with plain brackets and commas. The closing 1 is the id of
 * FACILITY.
 */
const TEAM_QUERY =
  '/api/v1/teams?include=location&scope=hasLocation&sort=name,asc&fields[team]=id,name&filter[facility_id]=1';
/**
 * The two rows complement each other: the first has a phone but only a second address line, so no
 * address is drawn, and the second has an address but an empty phone list.
 */
const TEAM_ROWS = [
  {
    id: 3,
    name: 'Velmora Alumni',
    location: { address2: 'Suite 4', phone_numbers: [{ label: '', number: '+15555550133' }] },
  },
  { id: 1, name: 'Velmora Residential', location: { address1: '1 Pier', city: 'Duluth', phone_numbers: [] } },
];

/** The page's texts one by one, so lines of separate elements stay apart. */
function words(root: HTMLElement): string {
  // Reading textContent of the whole root would run neighbouring elements together, as in "100
  // Harbor WayDuluth". Visiting text nodes one at a time allows a space between them.
  const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
  const parts: string[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    // Line breaks and indentation from the template shrink to single spaces, and nodes that held
    // nothing else are dropped by the next line.
    const text = node.textContent?.replace(/\s+/g, ' ').trim();
    if (text) parts.push(text);
  }
  return parts.join(' ');
}

describe('contact rows', () => {
  // An empty first line is expected whenever only later parts are set, so the caller can rely on
  // index 0 being address1. When nothing is set the list is empty instead, and '' and null both
  // count as unset.
  it.each([
    ['every part', FACILITY, ['100 Harbor Way', 'Duluth, MN 55802']],
    [
      'a second line and a city',
      { address1: '1 Pier', address2: 'Suite 4', city: 'Duluth' },
      ['1 Pier', 'Suite 4', 'Duluth'],
    ],
    ['state and postal code only', { state: 'MN', postal_code: '55802' }, ['', 'MN 55802']],
    ['the second line alone: an empty first line', { address2: 'Suite 4' }, ['', 'Suite 4']],
    ['nothing', { address1: '', city: null }, []],
  ])('facility address with %s', (_case, facility, lines) => {
    expect(facilityAddressLines(facility)).toEqual(lines);
  });

  it.each([
    ['velmora.example', 'https://velmora.example'],
    ['  www.velmora.example/help ', 'https://www.velmora.example/help'],
    ['https://velmora.example', 'https://velmora.example'],
    ['http://velmora.example', 'http://velmora.example'],
  ])('the web address %j opens as %s', (web, opened) => {
    // The padded case shows that spaces are trimmed before the scheme is looked for, and the http
    // case that an existing scheme is kept and not raised to https.
    expect(webAddress(web)).toBe(opened);
  });

  it('keeps phone entries with a number, a missing label as none, and nothing from a non-list', () => {
    // Covers four entries at once: complete, without a label, with an empty number, and null. The
    // last two are dropped.
    expect(phoneRows([{ label: 'Desk', number: '1' }, { number: '2' }, { label: 'Fax', number: '' }, null])).toEqual([
      { label: 'Desk', number: '1' },
      { label: '', number: '2' },
    ]);
    expect(phoneRows('+1555')).toEqual([]);
  });

  it('a team address needs more than a second line; city, state and code go on one line', () => {
    expect(teamHasAddress({ id: 1, name: 'A', location: { address2: 'Suite 4' } })).toBe(false);
    expect(teamHasAddress({ id: 1, name: 'A', location: { postal_code: '55802' } })).toBe(true);
    // Two spaces follow the comma: one is the fixed space before the state, the other the fixed
    // space before the postal code, with both values empty.
    expect(teamCityLine({ city: 'Duluth' })).toBe('Duluth,  ');
    expect(teamCityLine({ city: 'Duluth', state: 'MN', postal_code: '55802' })).toBe('Duluth, MN 55802');
  });
});

describe('ContactPage', () => {
  const pushEvent = vi.fn();
  const openLink = vi.fn();
  // Read by the replaced FacilitiesService at the time of the call, not when the object is built.
  let current: { facility: unknown; unreachable: boolean };

  // Opens the page with no registration facility and no teams unless a test passes its own, so by
  // default the page takes the current facility.
  const open = (registration: { facility?: unknown; teams?: unknown[] } = {}) =>
    openPage(ContactPage, [
      {
        provide: FacilitiesService,
        useValue: {
          getCurrent: () => Promise.resolve(current.facility),
          // A getter, so the page sees the flag's present value, as it would with a plain property
          // on the service.
          get currentUnreachable() {
            return current.unreachable;
          },
        },
      },
      { provide: RegistrationService, useValue: { teams: [], ...registration } },
      // Analytics that never answers must not hold up the dialler.
      { provide: GaService, useValue: { pushEvent } },
      { provide: HbService, useValue: { openLink } },
    ]);

  beforeEach(() => {
    current = { facility: FACILITY, unreachable: false };
    // The promise never settles. If the page awaited it before opening a link, the openLink
    // expectations would fail. The reset also clears calls recorded by earlier tests.
    pushEvent.mockReset().mockReturnValue(new Promise(() => undefined));
    openLink.mockReset().mockResolvedValue(undefined);
  });

  it('shows the current facility and its located teams by name, and opens the dialler, mail and browser', async () => {
    const bed = await open();
    const teams = await bed.request(TEAMS);
    // Angular encodes the query, so it is decoded before comparing, and the replace cuts whatever
    // stands before the first "/api".
    expect(decodeURIComponent(teams.request.urlWithParams).replace(/^.*?\/api/, '/api')).toBe(TEAM_QUERY);
    // The rows go inside a data member, while the page itself receives a plain list from
    // TeamsService.
    teams.flush({ data: TEAM_ROWS });
    await bed.settle();

    const text = words(bed.root);
    expect(text).toContain('Contact Us If you are in an emergency, please call 911.');
    expect(text).toContain('100 Harbor Way Duluth, MN 55802');
    expect(text).toContain('Front desk (555) 555-0100');
    expect(text).not.toContain('Fax');
    // The second team has a city but neither state nor postal code. Its line is "Duluth," followed
    // by two spaces, which words trims away.
    expect(text).toContain('Teams Velmora Alumni (555) 555-0133 Velmora Residential 1 Pier Duluth,');
    // A location with a second line alone shows no address lines.
    expect(text).not.toContain('Suite 4');

    // Selects the tappable rows. The team phone is shown as text but is not among the three
    // expected here.
    const rows = [...bed.root.querySelectorAll<HTMLElement>('ion-item[button]')];
    expect(rows.map(words)).toEqual(['Front desk (555) 555-0100', 'hello@velmora.example', 'https://velmora.example']);
    rows.forEach((row) => row.click());
    // The dialler gets the number as stored, +15555550100, and not the formatted text that the row
    // displays.
    expect(openLink.mock.calls.map(([url]) => url as string)).toEqual([
      'tel:+15555550100',
      'mailto:hello@velmora.example',
      'https://velmora.example',
    ]);
    // The label ends with the facility's name, not with the number or address that was tapped.
    expect(pushEvent.mock.calls.map(([event]) => event as unknown)).toEqual([
      { appEventCategory: 'Resources', appEventAction: 'Phone', appEventLabel: 'Phone Clicked: Velmora' },
      { appEventCategory: 'Resources', appEventAction: 'Email', appEventLabel: 'Email Clicked: Velmora' },
      { appEventCategory: 'Resources', appEventAction: 'Link', appEventLabel: 'Link Clicked: Velmora' },
    ]);
  });

  it('during a registration shows its facility and chosen teams without asking the server', async () => {
    const bed = await open({
      facility: { id: 9, name: 'Northwind', email: 'care@northwind.example' },
      teams: [{ id: 4, name: 'Northwind Day', location: { address1: '2 Elm', city: 'Ely', state: 'MN' } }],
    });
    await bed.settle();
    // No teams request is answered in this test, so the team shown can only have come from the
    // registration.
    expect(words(bed.root)).toContain('care@northwind.example Teams Northwind Day 2 Elm Ely, MN');
  });

  // Runs once for each failing reply in FAILED_REPLIES, which supplies the case name and a
  // function that fails the request.
  it.each<[string, (request: TestRequest) => void]>(FAILED_REPLIES)(
    '%s for the teams: their error with Try again, the facility rows stay',
    async (_case, fail) => {
      const bed = await open();
      fail(await bed.request(TEAMS));
      await bed.settle();
      expect(bed.text()).toContain(CONTACT_TEAMS_FAILED);
      expect(bed.text()).toContain('hello@velmora.example');
      // Try again must send a second teams request, since the reply on the next line needs one to
      // answer.
      bed.button('Try again')!.click();
      await bed.reply(TEAMS, TEAM_ROWS);
      expect(bed.text()).toContain('Velmora Residential');
      expect(bed.text()).not.toContain(CONTACT_TEAMS_FAILED);
    },
  );

  it('an unreachable facility fails with Try again', async () => {
    // No facility together with the unreachable flag is what makes loadFacility throw. The last
    // test has the same missing facility without the flag and expects no error.
    current = { facility: undefined, unreachable: true };
    const bed = await open();
    expect(bed.text()).toContain(CONTACT_FACILITY_FAILED);
    expect(bed.button('Try again')).toBeDefined();
  });

  it('without any facility shows the two headings alone', async () => {
    current = { facility: undefined, unreachable: false };
    const bed = await open();
    // An exact match on the whole page, so a leftover "Teams" heading, an error text or a Try
    // again button would fail it.
    expect(words(bed.root)).toBe('Dashboard Contact Us If you are in an emergency, please call 911.');
  });
});
