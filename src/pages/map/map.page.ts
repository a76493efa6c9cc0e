/*
 * Draws the companies of the stored user on a map, as markers with HTML content and as a heat
 * layer weighted by open tickets. Once the view exists, the map is created, then centred on the
 * device position, then filled from the companies' reply, with each stage awaiting the one before.
 * A refresh clears what was drawn and repeats the last two stages on the same map. Those stages
 * share the map handle and a load counter, which is compared again after the waits so that a late
 * result cannot draw over a newer state.
 */
import { AfterViewInit, Component, ElementRef, inject, OnDestroy, OnInit, signal, viewChild } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { refresh } from 'ionicons/icons';
import { HeatLayer, HeatPoint, LatLng, MapHandle, MapMarker, MapView } from '../../platform/map/map-view';
import { PlainAlert } from '../../platform/map/plain-alert';
import { DevicePosition } from '../../platform/position/device-position';
import { TextStore } from '../../platform/storage/text-store';
import type { UserRecord } from '../../services/auth/user-record';
import { CompaniesService } from '../../services/companies/companies.service';
import type { CompanyGroupWithMapData } from '../../services/companies/companies.types';
import { LoadingService } from '../../services/ui/loading.service';

export const MAP_ZOOM = 12;
export const MAP_FIRST_CENTRE: LatLng = { lat: 14.668626, lng: 121.24295 };
export const HEAT_RADIUS = 20;

/** A decimal written as text; null, empty or not a number gives no value. */
function coordinate(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const text = String(value).trim();
  // Number('') is 0, so without this check a company with blank coordinates would be placed at
  // latitude or longitude 0.
  if (text === '') return null;
  // Accepts a decimal comma: "-14,66" becomes -14.66. Just the first comma is replaced, so
  // "1,234,5" turns into "1.234,5", which is not a number and gives null.
  const number = Number(text.replace(',', '.'));
  return Number.isFinite(number) ? number : null;
}

/** The companies of the user's groups on a map: markers with info windows and open tickets as heat. */
@Component({
  selector: 'page-map',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIcon, IonContent, IonToggle],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start"><ion-back-button text="Voltar"></ion-back-button></ion-buttons>
        <ion-title>Mapa de Empresas</ion-title>
        <ion-buttons slot="end">
          <ion-button class="map-refresh" aria-label="Atualizar" (click)="refreshMap()"><ion-icon aria-hidden="true" slot="icon-only" name="refresh"></ion-icon></ion-button>
        </ion-buttons>
      </ion-toolbar>
    </ion-header>
    <ion-content [scrollY]="false">
      <div class="map-area" #mapArea></div>
      <div class="map-legend" #legend>
        <ion-toggle labelPlacement="start" [checked]="showMarkers()" (ionChange)="toggleMarkers($event.detail.checked)">Exibir marcadores</ion-toggle>
      </div>
    </ion-content>
  `,
  styles: `
    .map-area { position: absolute; inset: 0; }
    .map-legend { background: #fff; padding: 6px 10px; border-radius: 6px; font-size: 14px; }
  `,
})
export class MapPage implements OnInit, AfterViewInit, OnDestroy {
  private readonly textStore = inject(TextStore);
  private readonly companiesService = inject(CompaniesService);
  private readonly loadingCtrl = inject(LoadingService);
  private readonly position = inject(DevicePosition);
  private readonly mapView = inject(MapView);
  private readonly plainAlert = inject(PlainAlert);
  private readonly mapArea = viewChild.required<ElementRef<HTMLElement>>('mapArea');
  private readonly legendElement = viewChild.required<ElementRef<HTMLElement>>('legend');

  user: UserRecord | null = null;
  map: MapHandle | null = null;
  markers: MapMarker[] = [];
  heatdots: HeatPoint[] = [];
  heatmap: HeatLayer | null = null;
  readonly showMarkers = signal(true);
  /** Each load takes a number; a reply of an older load (before a refresh) is dropped. */
  private load = 0;
  private destroyed = false;

  constructor() {
    addIcons({ refresh });
  }

  ngOnInit(): void {
    const user = this.textStore.getJson<UserRecord | null>('user', null);
    // Stored JSON may also be a plain text or number; that counts as no user, and then no map is
    // created.
    this.user = user && typeof user === 'object' ? user : null;
  }

  /**
   * The map needs the #mapArea element, and a required view child throws when read before the view
   * has been created, so the work starts here and not in ngOnInit.
   */
  ngAfterViewInit(): void {
    if (this.user) void this.initializeMap();
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    // Raising the number makes a load still waiting fail its comparison, so it neither shows the
    // alert nor draws. The null check on the map would not stop it, because the handle stays set
    // after destroy().
    this.load++;
    this.map?.destroy();
  }

  async initializeMap(): Promise<void> {
    await this.loadingCtrl.present('Carregando mapa...');
    try {
      this.map = await this.mapView.create(this.mapArea().nativeElement, {
        center: MAP_FIRST_CENTRE,
        zoom: MAP_ZOOM,
        mapTypeId: 'roadmap',
        mapTypeControl: false,
        streetViewControl: false,
        fullscreenControl: false,
      });
      this.map.addLegend(this.legendElement().nativeElement);
    } finally {
      // Also runs when the creation fails, so the loading message does not stay up; the error
      // still reaches the caller.
      await this.loadingCtrl.dismiss();
    }
    if (this.destroyed) return;
    await this.initializeGeolocation();
  }

  async initializeGeolocation(): Promise<void> {
    // Taken before the first await. If the first load holds 1 and a refresh raises the field to 2,
    // the first load later finds 1 !== 2 and stops.
    const load = ++this.load;
    await this.loadingCtrl.present('Carregando geolocalização...');
    let here: LatLng;
    try {
      const reading = await this.position.getCurrentPosition();
      here = { lat: reading.latitude, lng: reading.longitude };
    } catch {
      await this.loadingCtrl.dismiss();
      // Only the current load reports a missing position; one overtaken by a refresh, or by
      // leaving the page, ends silently. Without a position the companies are not requested and
      // the map keeps its centre.
      if (load === this.load) this.plainAlert.show('The current position could not be found!');
      return;
    }
    await this.loadingCtrl.dismiss();
    if (load !== this.load || !this.map) return;
    this.map.setCenter(here);

    await this.loadingCtrl.present('Carregando empresas...');
    let reply: Array<CompanyGroupWithMapData | null>;
    try {
      reply = await this.companiesService.getCompanies(this.user?.Chave ?? '');
    } catch {
      await this.loadingCtrl.dismiss();
      return;
    }
    await this.loadingCtrl.dismiss();
    // Checked a second time because a refresh or the page's end can also fall within the wait for
    // the companies.
    if (load !== this.load || !this.map || !Array.isArray(reply)) return;
    this.drawCompanies(reply);
  }

  private drawCompanies(groups: Array<CompanyGroupWithMapData | null>): void {
    for (const group of groups) {
      if (!group || !Array.isArray(group.Empresas)) continue;
      for (const company of group.Empresas) {
        if (!company) continue;
        const lat = coordinate(company.Latitude);
        const lng = coordinate(company.Longitude);
        // Both coordinates are needed; a company lacking either gets no marker and no heat point.
        if (lat === null || lng === null) continue;
        const position = { lat, lng };
        this.addMarkerByLocation(position, company.MapHTMLMarkerContent ?? '');
        // A missing or non-numeric ticket count weighs 0, since NaN || 0 is 0; the text "3" weighs
        // 3.
        this.heatdots.push({ location: position, weight: Number(company.TicketAbertos) || 0 });
      }
    }
    // The caller has just checked the map with no await since, so the assertion holds. The layer
    // is kept so that renewMap can take it off again.
    this.heatmap = this.map!.addHeatLayer(this.heatdots, { radius: HEAT_RADIUS });
  }

  addMarkerByLocation(position: LatLng, content: string): void {
    if (!this.map) return;
    const marker = this.map.addMarker(position, content);
    // A marker added while the toggle is off starts hidden, in step with the markers already
    // there.
    if (!this.showMarkers()) marker.setVisible(false);
    this.markers.push(marker);
  }

  toggleMarkers(show: boolean): void {
    this.showMarkers.set(show);
    // Markers are hidden, not removed, so switching back needs no new request. The heat layer is
    // not affected.
    for (const marker of this.markers) marker.setVisible(show);
  }

  async refreshMap(): Promise<void> {
    if (!this.map) return;
    // No await lies between this clearing and the raised load number in initializeGeolocation, so
    // an older reply cannot draw onto the cleared map.
    this.renewMap();
    await this.initializeGeolocation();
  }

  /**
   * Takes the layer and the markers off the map before letting go of their references, which are
   * the means of removing them. The heat points must go too, or the next load would add the same
   * companies to the old list and count them twice.
   */
  renewMap(): void {
    this.heatmap?.remove();
    this.heatmap = null;
    for (const marker of this.markers) marker.remove();
    this.markers = [];
    this.heatdots = [];
    this.showMarkers.set(true);
  }
}
