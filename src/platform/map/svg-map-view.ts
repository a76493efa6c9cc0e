import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  computed,
  createComponent,
  ElementRef,
  EnvironmentInjector,
  Injector,
  signal,
  viewChild,
} from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { HeatLayer, HeatPoint, LatLng, MapHandle, MapMarker, MapOptions, MapView, sanitizeInfoContent } from './map-view';

const TILE = 256;

/** The point at a Web Mercator pixel position (inverse of `worldPixel`). */
export function pixelPoint(pixel: { x: number; y: number }, zoom: number): LatLng {
  const scale = TILE * Math.pow(2, zoom);
  const lng = (pixel.x / scale) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * pixel.y) / scale;
  return { lat: (180 / Math.PI) * Math.atan(Math.sinh(n)), lng };
}

/** Web Mercator pixel position of a point at a zoom level. */
export function worldPixel(point: LatLng, zoom: number): { x: number; y: number } {
  const scale = TILE * Math.pow(2, zoom);
  const sin = Math.min(Math.max(Math.sin((point.lat * Math.PI) / 180), -0.9999), 0.9999);
  return {
    x: ((point.lng + 180) / 360) * scale,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * scale,
  };
}

interface DrawnMarker {
  id: number;
  position: LatLng;
  content: string;
  visible: boolean;
}

interface DrawnHeat {
  id: number;
  points: readonly HeatPoint[];
  radius: number;
}

/** The plain map: markers, info windows and heat points drawn in SVG around the centre. */
@Component({
  selector: 'app-svg-map',
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <svg class="svg-map-canvas" (pointerdown)="grab($event)" (pointermove)="drag($event)" (pointerup)="release()" (pointercancel)="release()" viewBox="-400 -400 800 800" preserveAspectRatio="xMidYMid slice" aria-hidden="true">
      <defs>
        <radialGradient id="svg-map-heat">
          <stop offset="0%" stop-color="#ff0000" stop-opacity="1" />
          <stop offset="60%" stop-color="#ffcc00" stop-opacity="0.6" />
          <stop offset="100%" stop-color="#00ff00" stop-opacity="0" />
        </radialGradient>
      </defs>
      <rect class="svg-map-ground" x="-400" y="-400" width="800" height="800" />
      @for (line of grid; track line) {
        <line class="svg-map-grid" [attr.x1]="line" y1="-400" [attr.x2]="line" y2="400" />
        <line class="svg-map-grid" x1="-400" [attr.y1]="line" x2="400" [attr.y2]="line" />
      }
      @for (dot of heatDots(); track dot.key) {
        <circle class="heat-point" [attr.cx]="dot.x" [attr.cy]="dot.y" [attr.r]="dot.r" fill="url(#svg-map-heat)" [attr.opacity]="dot.opacity" />
      }
      @for (marker of drawnMarkers(); track marker.id) {
        @if (marker.visible) {
          <g class="map-marker" role="button" [attr.data-marker]="marker.id" [attr.transform]="'translate(' + marker.x + ',' + marker.y + ')'" (click)="open(marker.id)">
            <path class="map-marker-pin" d="M0 0 C-4 -10 -11 -14 -11 -22 A11 11 0 1 1 11 -22 C11 -14 4 -10 0 0 Z" />
            <circle r="4" cy="-22" fill="#fff" />
            <!-- the room around the pin that takes a tap too, at least 40 px at the map's scale -->
            <rect class="map-marker-hit" x="-26" y="-48" width="52" height="52" fill="transparent" />
          </g>
        }
      }
    </svg>
    @for (window of openWindows(); track window.id) {
      <div
        class="map-info-window"
        [style.left]="'calc(50% + ' + window.x + 'px)'"
        [style.top]="'calc(50% + ' + (window.y - 34) + 'px)'"
        [style.max-height]="'max(80px, calc(50% + ' + (window.y - 42) + 'px))'"
      >
        <button type="button" class="map-info-close" aria-label="Fechar" (click)="close(window.id)">×</button>
        <div class="map-info-content" [innerHTML]="window.content"></div>
      </div>
    }
    <div class="svg-map-legend" #legend></div>
  `,
  styles: `
    :host { position: absolute; inset: 0; overflow: hidden; display: block; background: #e8eef2; }
    .svg-map-canvas { width: 100%; height: 100%; display: block; touch-action: none; }
    .svg-map-ground { fill: #e8eef2; }
    .svg-map-grid { stroke: #d3dde4; stroke-width: 1; }
    .map-marker { cursor: pointer; animation: svg-map-drop 0.4s ease-out; }
    .map-marker-pin { fill: #d93025; stroke: #a52714; stroke-width: 1; }
    .map-info-window {
      position: absolute; transform: translate(-50%, -100%); max-width: min(240px, 90%); background: #fff; color: #222;
      border-radius: 8px; padding: 0 6px 8px 10px; box-shadow: 0 2px 7px rgba(0, 0, 0, 0.3); font-size: 13px;
      box-sizing: border-box; overflow-y: auto; overflow-wrap: anywhere; overscroll-behavior: contain;
    }
    /* A long window scrolls inside the map; its close button stays at its top. */
    .map-info-close {
      position: sticky; top: 0; float: right; margin-left: 4px; padding: 2px 4px; border: 0; background: #fff;
      font-size: 16px; cursor: pointer; min-width: 40px; min-height: 40px;
    }
    .svg-map-legend { position: absolute; left: 8px; bottom: 8px; opacity: 0.8; }
    @keyframes svg-map-drop { from { transform: translateY(-200px); } }
  `,
})
export class SvgMapComponent {
  readonly center = signal<LatLng>({ lat: 0, lng: 0 });
  readonly zoom = signal(12);
  readonly markers = signal<DrawnMarker[]>([]);
  readonly heats = signal<DrawnHeat[]>([]);
  readonly openIds = signal<number[]>([]);
  readonly legend = viewChild.required<ElementRef<HTMLElement>>('legend');
  readonly grid = [-300, -200, -100, 0, 100, 200, 300];

  private offset(position: LatLng): { x: number; y: number } {
    const here = worldPixel(position, this.zoom());
    const centre = worldPixel(this.center(), this.zoom());
    return { x: Math.round(here.x - centre.x), y: Math.round(here.y - centre.y) };
  }

  readonly drawnMarkers = computed(() => this.markers().map((m) => ({ ...m, ...this.offset(m.position) })));

  readonly heatDots = computed(() =>
    this.heats().flatMap((heat) => {
      const max = Math.max(0, ...heat.points.map((p) => p.weight));
      return heat.points
        .map((p, i) => ({ p, i }))
        .filter(({ p }) => p.weight > 0)
        .map(({ p, i }) => ({ key: `${heat.id}-${i}`, r: heat.radius, opacity: 0.3 + 0.6 * (p.weight / max), ...this.offset(p.location) }));
    }),
  );

  readonly openWindows = computed(() =>
    this.openIds()
      .map((id) => this.drawnMarkers().find((m) => m.id === id))
      .filter((m): m is NonNullable<typeof m> => m !== undefined && m.visible),
  );

  private grabbed: { x: number; y: number; centre: { x: number; y: number } } | null = null;

  /** Dragging the ground moves the map. */
  grab(event: PointerEvent): void {
    if ((event.target as Element | null)?.closest?.('.map-marker')) return;
    this.grabbed = { x: event.clientX, y: event.clientY, centre: worldPixel(this.center(), this.zoom()) };
  }

  drag(event: PointerEvent): void {
    if (!this.grabbed) return;
    const { x, y, centre } = this.grabbed;
    this.center.set(pixelPoint({ x: centre.x - (event.clientX - x), y: centre.y - (event.clientY - y) }, this.zoom()));
  }

  release(): void {
    this.grabbed = null;
  }

  open(id: number): void {
    if (!this.openIds().includes(id)) this.openIds.update((ids) => [...ids, id]);
  }

  close(id: number): void {
    this.openIds.update((ids) => ids.filter((other) => other !== id));
  }
}

export class SvgMapView extends MapView {
  constructor(private readonly injector: Injector) {
    super();
  }

  async create(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const appRef = this.injector.get(ApplicationRef);
    const sanitizer = this.injector.get(DomSanitizer);
    const host = document.createElement('app-svg-map');
    element.appendChild(host);
    const ref = createComponent(SvgMapComponent, { environmentInjector: this.injector.get(EnvironmentInjector), hostElement: host });
    appRef.attachView(ref.hostView);
    const map = ref.instance;
    map.center.set(options.center);
    map.zoom.set(options.zoom);
    ref.changeDetectorRef.detectChanges();
    let nextId = 1;

    return {
      setCenter: (center: LatLng) => map.center.set({ ...center }),
      addLegend: (legend: HTMLElement) => map.legend().nativeElement.appendChild(legend),
      addMarker: (position: LatLng, content: string): MapMarker => {
        const id = nextId++;
        map.markers.update((list) => [...list, { id, position: { ...position }, content: sanitizeInfoContent(sanitizer, content), visible: true }]);
        const change = (visible: boolean) => map.markers.update((list) => list.map((m) => (m.id === id ? { ...m, visible } : m)));
        return {
          position,
          setVisible: change,
          remove: () => {
            map.close(id);
            map.markers.update((list) => list.filter((m) => m.id !== id));
          },
        };
      },
      addHeatLayer: (points: HeatPoint[], heatOptions: { radius: number }): HeatLayer => {
        const id = nextId++;
        map.heats.update((list) => [...list, { id, points: [...points], radius: heatOptions.radius }]);
        return { points, remove: () => map.heats.update((list) => list.filter((h) => h.id !== id)) };
      },
      destroy: () => {
        appRef.detachView(ref.hostView);
        ref.destroy();
        host.remove();
      },
    };
  }
}
