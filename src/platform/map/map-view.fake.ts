import { HeatLayer, HeatPoint, LatLng, MapHandle, MapMarker, MapOptions, MapView } from './map-view';

export interface FakeMarker extends MapMarker {
  content: string;
  visible: boolean;
  removed: boolean;
}

export interface FakeHeatLayer extends HeatLayer {
  radius: number;
  removed: boolean;
}

/** A map that only records what was put on it. */
export class FakeMapHandle implements MapHandle {
  center: LatLng;
  legend: HTMLElement | null = null;
  readonly markers: FakeMarker[] = [];
  readonly heatLayers: FakeHeatLayer[] = [];
  destroyed = false;

  constructor(readonly element: HTMLElement, readonly options: MapOptions) {
    this.center = options.center;
  }

  /** Markers still on the map. */
  get liveMarkers(): FakeMarker[] {
    return this.markers.filter((m) => !m.removed);
  }

  get liveHeatLayers(): FakeHeatLayer[] {
    return this.heatLayers.filter((h) => !h.removed);
  }

  setCenter(center: LatLng): void {
    this.center = center;
  }

  addLegend(element: HTMLElement): void {
    this.legend = element;
  }

  addMarker(position: LatLng, content: string): MapMarker {
    const marker: FakeMarker = {
      position,
      content,
      visible: true,
      removed: false,
      setVisible: (visible) => (marker.visible = visible),
      remove: () => (marker.removed = true),
    };
    this.markers.push(marker);
    return marker;
  }

  addHeatLayer(points: HeatPoint[], options: { radius: number }): HeatLayer {
    const layer: FakeHeatLayer = { points: [...points], radius: options.radius, removed: false, remove: () => (layer.removed = true) };
    this.heatLayers.push(layer);
    return layer;
  }

  destroy(): void {
    this.destroyed = true;
  }
}

export class FakeMapView extends MapView {
  readonly maps: FakeMapHandle[] = [];

  get last(): FakeMapHandle | undefined {
    return this.maps[this.maps.length - 1];
  }

  async create(element: HTMLElement, options: MapOptions): Promise<MapHandle> {
    const map = new FakeMapHandle(element, options);
    this.maps.push(map);
    return map;
  }
}
