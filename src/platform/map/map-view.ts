import { inject, Injectable, Injector } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { SecurityContext } from '@angular/core';
import { APP_SETTINGS } from '../../app/settings';
import { lazyImport } from '../../app/lazy-import';

export interface LatLng {
  lat: number;
  lng: number;
}

export interface HeatPoint {
  location: LatLng;
  weight: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  mapTypeId: 'roadmap';
  mapTypeControl: boolean;
  streetViewControl: boolean;
  fullscreenControl: boolean;
}

export interface MapMarker {
  readonly position: LatLng;
  setVisible(visible: boolean): void;
  /** Takes the marker (and its info window) off the map. */
  remove(): void;
}

export interface HeatLayer {
  readonly points: readonly HeatPoint[];
  remove(): void;
}

/** A map shown in an element of the page. */
export interface MapHandle {
  setCenter(center: LatLng): void;
  /** Puts an element of the page into the map's left-bottom control position. */
  addLegend(element: HTMLElement): void;
  /**
   * A marker dropped at `position`; a tap opens its own info window with
   * `content` (server markup, sanitised: nothing in it runs). Info windows
   * already open stay open.
   */
  addMarker(position: LatLng, content: string): MapMarker;
  addHeatLayer(points: HeatPoint[], options: { radius: number }): HeatLayer;
  destroy(): void;
}

/**
 * The web-map layer. The real map service is used only when the build has a
 * map key and its script loads; otherwise a plain SVG map draws the same
 * markers, info windows and heat points.
 */
@Injectable({ providedIn: 'root', useFactory: () => new AutoMapView() })
export abstract class MapView {
  abstract create(element: HTMLElement, options: MapOptions): Promise<MapHandle>;
}

/** Server markup passed through Angular's HTML sanitiser (never marked trusted). */
export function sanitizeInfoContent(sanitizer: DomSanitizer, content: string | null | undefined): string {
  return sanitizer.sanitize(SecurityContext.HTML, content ?? '') ?? '';
}

/** Picks the implementation when the map is created, so neither is loaded before it is needed. */
export class AutoMapView extends MapView {
  private readonly settings = inject(APP_SETTINGS);
  private readonly injector = inject(Injector);

  async create(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
    if (this.settings.mapKey) {
      try {
        const { GoogleMapView } = await lazyImport(() => import('./google-map-view'));
        return await new GoogleMapView(this.settings.mapKey, this.injector).create(element, options);
      } catch (error) {
        console.error('map service not available, drawing the plain map', error);
      }
    }
    const { SvgMapView } = await lazyImport(() => import('./svg-map-view'));
    return new SvgMapView(this.injector).create(element, options);
  }
}
