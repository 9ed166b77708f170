import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnInit,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FacilitiesService } from '../../core/services/facilities.service';
import { ErrorReporter } from '../../core/services/error-reporter';
import {
  MapsAdapter,
  accuracyMetres,
  type CircleOptions,
  type MapOptions,
  type MapPoint,
} from '../../core/platform/maps';

const VIEW_WIDTH = 400;
const VIEW_HEIGHT = 240;
/** Metres per pixel at zoom 0 on the equator (the provider's tile scale). */
const EQUATOR_METRES_PER_PIXEL = 156_543.033_92;
const SCALE_STEPS = [1, 2, 5, 10, 20, 50, 100, 200, 500, 1000, 2000, 5000, 10_000];

/** What the fallback drawing shows of the first point: its circle to scale and a scale bar. */
export interface StaticMap {
  point: MapPoint;
  radius: number | null;
  accuracy: number | null;
  scaleMetres: number;
  scaleLength: number;
  label: string;
}

/** The drawing scale: the map's zoom, zoomed out until the accuracy circle fits the view. */
export function staticMap(point: MapPoint, zoom: number): StaticMap {
  const accuracy = accuracyMetres(point);
  let metresPerPixel = (EQUATOR_METRES_PER_PIXEL * Math.cos((point.lat * Math.PI) / 180)) / 2 ** zoom;
  if (!(metresPerPixel > 0)) metresPerPixel = 1;
  const fit = Math.min(VIEW_WIDTH, VIEW_HEIGHT) * 0.4;
  if (accuracy !== null && accuracy / metresPerPixel > fit) metresPerPixel = accuracy / fit;
  const scaleMetres = [...SCALE_STEPS].reverse().find((m) => m / metresPerPixel <= VIEW_WIDTH / 4) ?? 1;
  const where = `${point.lat.toFixed(5)}, ${point.lng.toFixed(5)}`;
  return {
    point,
    accuracy,
    radius: accuracy === null ? null : accuracy / metresPerPixel,
    scaleMetres,
    scaleLength: scaleMetres / metresPerPixel,
    label:
      accuracy === null
        ? `Location ${where}`
        : `Location ${where}, accurate to ${accuracy} metres (circle drawn to scale)`,
  };
}

/**
 * A map with a marker per point and a circle of its accuracy. With the facility's maps key the
 * provider draws it; without one (or while its script fails) a drawing to scale shows the first
 * point, its circle and its coordinates.
 */
@Component({
  selector: 'harbrel-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="frame" [style.width]="width()" [style.height]="height()">
      <div #canvas class="provider-map" [hidden]="!drawn()"></div>
      @if (!drawn()) {
        @if (fallback(); as view) {
          <svg
            class="static-map"
            role="img"
            [attr.aria-label]="view.label"
            [attr.viewBox]="'0 0 ' + viewWidth + ' ' + viewHeight"
            preserveAspectRatio="xMidYMid meet"
          >
            <rect x="0" y="0" [attr.width]="viewWidth" [attr.height]="viewHeight" fill="#e8eef2" />
            <path [attr.d]="grid" stroke="#d2dbe1" stroke-width="1" fill="none" />
            @if (view.radius !== null) {
              <circle
                class="accuracy"
                [attr.cx]="viewWidth / 2"
                [attr.cy]="viewHeight / 2"
                [attr.r]="view.radius"
                fill="red"
                fill-opacity="0.3"
                stroke="black"
                stroke-width="1"
              />
            }
            <path class="marker" [attr.d]="marker" fill="#c5221f" stroke="#7a1411" stroke-width="1" />
            <line
              [attr.x1]="12"
              [attr.y1]="viewHeight - 14"
              [attr.x2]="12 + view.scaleLength"
              [attr.y2]="viewHeight - 14"
              stroke="#1f2933"
              stroke-width="3"
            />
            <text [attr.x]="12" [attr.y]="viewHeight - 20" font-size="11" fill="#1f2933">{{ view.scaleMetres }} m</text>
          </svg>
          <p class="coordinates">
            {{ view.point.lat.toFixed(5) }}, {{ view.point.lng.toFixed(5) }}
            @if (view.accuracy !== null) {
              <span>(accuracy {{ view.accuracy }} m)</span>
            }
          </p>
        }
      }
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .frame {
      display: flex;
      flex-direction: column;
      min-height: 160px;
    }
    .provider-map {
      flex: 1;
      min-height: 160px;
    }
    .static-map {
      flex: 1;
      width: 100%;
      min-height: 0;
      border-radius: 4px;
    }
    .coordinates {
      margin: 4px 0 0;
      font-size: 0.85rem;
      color: #1f2933;
    }
  `,
})
export class MemberLocationMapComponent implements OnInit {
  private readonly facilities = inject(FacilitiesService);
  private readonly maps = inject(MapsAdapter);

  readonly locations = input<readonly MapPoint[] | null | undefined>([]);
  readonly mapOptions = input<MapOptions | null | undefined>(null);
  readonly width = input('100%');
  readonly height = input('80%');

  readonly circleOptions: CircleOptions = { fillColor: 'red', strokeColor: 'black', strokeWeight: 1 };
  readonly loadMapScript = signal(false);
  readonly drawn = signal(false);
  /** The options chosen once, from the first point, when the page gives none. */
  private readonly chosenOptions = signal<MapOptions | null>(null);
  readonly options = computed(() => this.mapOptions() ?? this.chosenOptions());

  protected readonly viewWidth = VIEW_WIDTH;
  protected readonly viewHeight = VIEW_HEIGHT;
  protected readonly grid = Array.from({ length: 9 }, (_, i) => `M${(i + 1) * 40} 0V${VIEW_HEIGHT}`)
    .concat(Array.from({ length: 5 }, (_, i) => `M0 ${(i + 1) * 40}H${VIEW_WIDTH}`))
    .join('');
  protected readonly marker = (() => {
    const x = VIEW_WIDTH / 2;
    const y = VIEW_HEIGHT / 2;
    return `M${x} ${y}l-7 -14a8 8 0 1 1 14 0z`;
  })();

  readonly fallback = computed(() => {
    const first = this.locations()?.[0];
    if (!first || !Number.isFinite(first.lat) || !Number.isFinite(first.lng)) return null;
    return staticMap(first, this.options()?.zoom ?? 18);
  });

  private readonly canvas = viewChild.required<ElementRef<HTMLElement>>('canvas');

  constructor() {
    effect(() => {
      const first = this.locations()?.[0];
      if (first && untracked(() => this.chosenOptions()) === null)
        this.chosenOptions.set({ center: { lat: first.lat, lng: first.lng }, zoom: 18 });
    });
    effect(() => {
      const options = this.options();
      const points = this.locations() ?? [];
      if (!this.loadMapScript() || !options || points.length === 0) return;
      const element = this.canvas().nativeElement;
      untracked(() => this.drawn.set(this.maps.draw(element, options, points, this.circleOptions)));
    });
  }

  ngOnInit(): void {
    void this.start();
  }

  private async start(): Promise<void> {
    try {
      const facility = await this.facilities.getCurrent();
      const address = this.maps.scriptAddress(facility?.app_settings?.configuration?.google_maps_api_key);
      if (address && (await this.maps.addMapsScript(address))) this.loadMapScript.set(true);
    } catch (error) {
      ErrorReporter.exception(error);
    }
  }
}
