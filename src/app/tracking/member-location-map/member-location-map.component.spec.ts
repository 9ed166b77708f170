import { TestBed } from '@angular/core/testing';
import { MapsAdapter, mapsScriptAddress, type MapOptions, type MapPoint } from '../../core/platform/maps';
import { FacilitiesService } from '../../core/services/facilities.service';
import { MemberLocationMapComponent, staticMap } from './member-location-map.component';

const REAL_KEY = 'AIzaSyA1234567890abcdefghijklmnopqrstuv';
const CHICAGO: MapPoint = { lat: 41.8781, lng: -87.6298, accuracy: 12 };

async function render(key: string | null, points: MapPoint[], adapter?: Partial<MapsAdapter>) {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: FacilitiesService,
        useValue: {
          getCurrent: () => Promise.resolve({ app_settings: { configuration: { google_maps_api_key: key } } }),
        },
      },
      ...(adapter ? [{ provide: MapsAdapter, useValue: adapter }] : []),
    ],
  });
  const fixture = TestBed.createComponent(MemberLocationMapComponent);
  fixture.componentRef.setInput('locations', points);
  await fixture.whenStable();
  await new Promise((resolve) => setTimeout(resolve));
  await fixture.whenStable();
  return fixture;
}

const mapScripts = () => document.querySelectorAll('script[src^="https://maps.googleapis.com/"]');
afterEach(() => mapScripts().forEach((s) => s.remove()));

describe('MemberLocationMapComponent', () => {
  it('loads nothing for a placeholder key and draws the point, its circle to scale and its coordinates', async () => {
    const fixture = await render('local-maps-key', [CHICAGO, { lat: 1, lng: 2 }]);
    const host = fixture.nativeElement as HTMLElement;
    expect(mapScripts()).toHaveLength(0);
    const drawing = host.querySelector('svg[role="img"]');
    expect(drawing?.getAttribute('aria-label')).toBe(
      'Location 41.87810, -87.62980, accurate to 12 metres (circle drawn to scale)',
    );
    // At zoom 18 a pixel is about 0.445 m in Chicago: 12 m are about 27 pixels.
    expect(Number(host.querySelector('circle.accuracy')?.getAttribute('r'))).toBeCloseTo(26.97, 1);
    expect(host.textContent).toContain('41.87810, -87.62980');
  });

  it('draws no circle without an accuracy, and zooms out until a wide one fits', () => {
    expect(staticMap({ lat: 41.8781, lng: -87.6298 }, 18).radius).toBeNull();
    expect(staticMap({ lat: 41.8781, lng: -87.6298, accuracy: '' }, 18).radius).toBeNull();
    expect(staticMap({ ...CHICAGO, accuracy: '5000' }, 18).radius).toBeCloseTo(96, 5);
  });

  it('adds the script once for two maps, from the fixed origin with the key encoded', async () => {
    expect(mapsScriptAddress(REAL_KEY)).toBe(`https://maps.googleapis.com/maps/api/js?key=${REAL_KEY}`);
    expect(mapsScriptAddress('key"><script>')).toBeNull();
    await render(REAL_KEY, [CHICAGO]);
    TestBed.resetTestingModule();
    await render(REAL_KEY, [CHICAGO]);
    expect([...mapScripts()].map((s) => (s as HTMLScriptElement).src)).toEqual([mapsScriptAddress(REAL_KEY)]);
  });

  it("hands the provider's view a marker per point, circles, and the first point as centre at zoom 18", async () => {
    const draws: [MapOptions, readonly MapPoint[], unknown][] = [];
    const fixture = await render(REAL_KEY, [CHICAGO], {
      scriptAddress: mapsScriptAddress,
      addMapsScript: () => Promise.resolve(true),
      draw: (_element, options, points, circle) => (draws.push([options, points, circle]), true),
    });
    expect(draws.at(-1)).toEqual([
      { center: { lat: 41.8781, lng: -87.6298 }, zoom: 18 },
      [CHICAGO],
      { fillColor: 'red', strokeColor: 'black', strokeWeight: 1 },
    ]);
    // New points move the markers, not the centre.
    fixture.componentRef.setInput('locations', [{ lat: 40, lng: -80 }]);
    await fixture.whenStable();
    expect(draws.at(-1)?.[0].center).toEqual({ lat: 41.8781, lng: -87.6298 });
    expect((fixture.nativeElement as HTMLElement).querySelector('svg')).toBeNull();
  });
});
