import { Injector } from '@angular/core';
import { DomSanitizer } from '@angular/platform-browser';
import { HeatLayer, HeatPoint, LatLng, MapHandle, MapMarker, MapOptions, MapView, sanitizeInfoContent } from './map-view';

// The few members of the map service's script that are used here.
/* eslint-disable @typescript-eslint/no-explicit-any */
type GoogleMaps = any;

declare global {
  interface Window {
    google?: { maps?: GoogleMaps };
  }
}

const SCRIPT_ID = 'dunex-map-service';
let loading: Promise<GoogleMaps> | null = null;

/** Loads the map service's script with its heat-map library once for the run. */
function loadMapService(key: string): Promise<GoogleMaps> {
  if (window.google?.maps?.visualization) return Promise.resolve(window.google.maps);
  loading ??= new Promise<GoogleMaps>((resolve, reject) => {
    const script = document.createElement('script');
    script.id = SCRIPT_ID;
    script.async = true;
    script.src = `https://maps.googleapis.com/maps/api/js?key=${encodeURIComponent(key)}&libraries=visualization`;
    script.onload = () => (window.google?.maps?.visualization ? resolve(window.google.maps) : reject(new Error('map service incomplete')));
    script.onerror = () => reject(new Error('map service script failed to load'));
    document.head.appendChild(script);
  }).catch((error: unknown) => {
    loading = null;
    document.getElementById(SCRIPT_ID)?.remove();
    throw error;
  });
  return loading;
}

/** The real web-map service. */
export class GoogleMapView extends MapView {
  constructor(
    private readonly key: string,
    private readonly injector: Injector,
  ) {
    super();
  }

  async create(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const maps = await loadMapService(this.key);
    const sanitizer = this.injector.get(DomSanitizer);
    const map = new maps.Map(element, { ...options, mapTypeId: maps.MapTypeId.ROADMAP });

    return {
      setCenter: (center: LatLng) => map.setCenter(center),
      addLegend: (legend: HTMLElement) => {
        legend.style.opacity = '0.8';
        map.controls[maps.ControlPosition.LEFT_BOTTOM].push(legend);
      },
      addMarker: (position: LatLng, content: string): MapMarker => {
        const marker = new maps.Marker({ position, map, animation: maps.Animation.DROP });
        const info = new maps.InfoWindow({ content: sanitizeInfoContent(sanitizer, content) });
        marker.addListener('click', () => info.open(map, marker));
        return {
          position,
          setVisible: (visible: boolean) => marker.setVisible(visible),
          remove: () => {
            info.close();
            marker.setMap(null);
          },
        };
      },
      addHeatLayer: (points: HeatPoint[], heatOptions: { radius: number }): HeatLayer => {
        const layer = new maps.visualization.HeatmapLayer({
          data: points.map((p) => ({ location: new maps.LatLng(p.location.lat, p.location.lng), weight: p.weight })),
          radius: heatOptions.radius,
        });
        layer.setMap(map);
        return { points, remove: () => layer.setMap(null) };
      },
      destroy: () => undefined,
    };
  }
}
