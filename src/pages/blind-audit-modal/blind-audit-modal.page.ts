/*
 * Runs a blind audit dialog: choose an area, see its summary, type a tag number and search for it.
 * `itemSelected` sets `area` and loads the summary; `searchAssetInDepartment` then needs both an
 * area and a number made of digits. An asset of that area goes through the picture choice to
 * `auditAsset`, which uploads, publishes the id and updates the counters. Any other asset, or
 * none, ends in `close` with a hand-over for the opener. Closing without a value means there is
 * nothing left for the opener to record.
 */
import { Component, ElementRef, inject, input, OnInit, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { AutoCompleteComponent } from '../../components/autocomplete/autocomplete.component';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { AssetService } from '../../services/asset/asset.service';
import type { Asset } from '../../services/asset/asset.types';
import { AuditPictureService } from '../../services/audit/audit-picture.service';
import { AuditService, uploadFailureText } from '../../services/audit/audit.service';
import type { UserRecord } from '../../services/auth/user-record';
import { DepartmentAutoCompleteService } from '../../services/department/department-autocomplete.service';
import { countConformity, sameCode } from '../../services/department/department-counters';
import type { DepartmentNode } from '../../services/department/department.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { auditBriefOf } from './audit-brief';

export const NO_AREA_TEXT = 'Selecione um ambiente para pesquisa';
export const NO_NUMBER_TEXT = 'Digite o número de patrimônio do bem';
export const FOUND_TEXT = 'Bem encontrado com sucesso.';
export const CONFORMITY_TEXT = 'Conformidade adicionada com sucesso.';

/** What the dialog hands to its opener when the asset must be audited as a nonconformity. */
export interface BlindAuditHandOver {
  audit: true;
  /**
   * Absent when the search found no asset; the opener then has only the typed number to go by.
   */
  assetAudit?: number;
  departmentId: number;
  department: DepartmentNode;
  assetPatrimony: string | number;
  assetDescription?: string;
}

/**
 * "Conformidade": a blind audit. The auditor picks the area, types the
 * number read from an asset's tag; an asset of that area is audited as
 * conform with a picture, any other case goes back to the opener as a
 * nonconformity to record.
 */
@Component({
  selector: 'page-blind-audit-modal',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonInput, AutoCompleteComponent],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close" aria-label="Fechar" (click)="cancel()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Conformidade</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="ion-padding">
      <label class="area-label">Ambiente</label>
      <app-autocomplete class="area" placeholder="Nome" ariaLabel="Ambiente" [provider]="areas" [initial]="initialArea"
        (itemSelected)="itemSelected($event)" (textChange)="areaTextChanged()" (inputTap)="itemInput()" />
      <ion-input class="patrimony" aria-label="Nº de patrimônio" placeholder="Nº de patrimônio" inputmode="numeric"
        [value]="assetPatrimony()" (ionInput)="assetPatrimony.set($any($event).detail.value ?? '')"></ion-input>
      <ion-button expand="block" class="search" (click)="searchAssetInDepartment()">Pesquisar</ion-button>
      @if (loading() || auditBrief()) {
        <div class="brief">
          @if (loading()) {
            <p class="brief-loading"><img src="assets/loading.gif" alt="" />&nbsp;Carregando dados do ambiente</p>
          } @else {
            <h3 class="brief-title">Resumo de bens por tipo no ambiente</h3>
            <div class="brief-list" [innerHTML]="auditBrief()"></div>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .area-label { display: block; font-size: 14px; color: var(--ion-color-medium, #666); margin-top: 4px; }
    .patrimony { margin-top: 8px; }
    .brief-title { text-transform: uppercase; font-size: 14px; margin: 12px 0 4px; }
    .brief-loading { display: flex; align-items: center; font-size: 14px; }
    .brief-loading img { width: 20px; height: 20px; }
    .brief-list ::ng-deep ul { list-style-type: square; margin: 0; padding-left: 20px; }
  `,
})
export class BlindAuditModalPage implements OnInit {
  /**
   * Read once, in `ngOnInit`; a later change of the input doesn't alter the chosen area.
   */
  readonly department = input<DepartmentNode | null>();

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly auditService = inject(AuditService);
  private readonly assetService = inject(AssetService);
  private readonly ticketService = inject(TicketService);
  private readonly pictures = inject(AuditPictureService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventsService);
  private readonly navService = inject(NavService);
  private readonly alerts = inject(AlertService);
  private readonly overlay = inject(LoadingService);
  private readonly toasts = inject(ToastService);
  private readonly areaField = viewChild(AutoCompleteComponent);

  readonly areas = inject(DepartmentAutoCompleteService);
  /**
   * Read once, when the page is created. Without a stored user this is an empty object, so
   * `EmpresaCodigo` is undefined.
   */
  readonly user: Partial<UserRecord> = inject(TextStore).getJson<Partial<UserRecord>>('user', {}) ?? {};
  /** The chosen area: the area field's selection. */
  readonly area = signal<DepartmentNode | null>(null);
  readonly assetPatrimony = signal('');
  readonly auditBrief = signal('');
  readonly loading = signal(false);
  initialArea: DepartmentNode | null = null;
  /** Only the reply to the latest summary request is shown. */
  private briefRequest = 0;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // `closest` gives null when the page isn't inside an `ion-modal`, and the optional chaining
    // then skips the sizing.
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal');
    modal?.style.setProperty('--width', '327px');
    modal?.style.setProperty('--height', '330px');
    const department = this.department();
    if (department) {
      this.initialArea = department;
      // Not awaited, yet the area and the loading flag are set before the method's first `await`,
      // so the first render already shows the loading line.
      void this.itemSelected(department);
    }
  }

  /** An area was chosen: its per-type summary replaces the former one. */
  async itemSelected(area: DepartmentNode): Promise<void> {
    this.area.set(area);
    // Each choice takes a new number. If area 1002 got 1 and area 1003 then got 2, a late reply
    // for 1002 finds 1 !== 2 and is dropped instead of overwriting the newer summary.
    const request = ++this.briefRequest;
    this.loading.set(true);
    this.auditBrief.set('');
    try {
      const counts = await this.auditService.getAssetsByAssetTypeAndDepartment(area.Codigo);
      if (request !== this.briefRequest) return;
      this.auditBrief.set(auditBriefOf(counts));
    } catch (error) {
      // A stale failure must leave here too, or the line after the `catch` would switch off the
      // loading state of the newer request.
      if (request !== this.briefRequest) return;
      console.error('area summary unavailable', error);
    }
    this.loading.set(false);
  }

  /** Typing in the area field undoes the choice until a suggestion is chosen again. */
  areaTextChanged(): void {
    // Only the choice is dropped, so a search is refused from now on, while the summary stays
    // visible until the field is tapped.
    if (!this.areaField()?.selection()) this.area.set(null);
  }

  /** A tap on the area field while no area is chosen clears the summary. */
  itemInput(): void {
    if (this.area()) return;
    // Moving the number on makes a reply still under way count as stale; otherwise it would bring
    // the summary back after it was cleared.
    this.briefRequest++;
    this.auditBrief.set('');
    this.loading.set(false);
  }

  async searchAssetInDepartment(): Promise<void> {
    // Kept in a local so that the comparison and the hand-over use the area chosen when the search
    // began, even if the selection changes during a wait.
    const area = this.area();
    if (!area) {
      await this.alerts.create('Aviso', NO_AREA_TEXT);
      return;
    }
    // Only digits are searched: a stray blank or quote would find nothing
    // and offer a false nonconformity.
    const typed = String(this.assetPatrimony() ?? '').trim();
    // Tested after trimming: ' 777 ' passes as '777', while '' and '12"3' are refused. The value
    // stays a string, so leading zeros survive.
    if (!/^\d+$/.test(typed)) {
      await this.alerts.create('Aviso', NO_NUMBER_TEXT);
      return;
    }
    let reply: Asset[];
    try {
      // The double quotes are part of the search text sent. Only the company limits the search, so
      // a match from any of its areas can come back.
      reply = await this.assetService.getAssetsSearch(`"${typed}"`, this.user.EmpresaCodigo as number);
    } catch (error) {
      console.error('blind audit search failed', error);
      // Leaves the dialog open with its input intact and keeps a failed request apart from an
      // empty reply, which would lead to a nonconformity.
      return;
    }
    // The first row alone decides; an empty or non-array reply counts as not found.
    const found = Array.isArray(reply) ? reply[0] : undefined;
    if (!found) {
      await this.conformityAssetNotFound(area.Codigo, area, typed);
      return;
    }
    // Compared through `sameCode` rather than `===`, because the code can arrive as text: '1002'
    // must match 1002.
    if (sameCode(found.AmbienteCodigo, area.Codigo)) {
      void this.toasts.show(FOUND_TEXT, 3000);
      // Runs beside the audit without delaying it. It needs its own `catch`, since nobody awaits
      // it and a rejection would otherwise go unhandled.
      void this.ticketService.updateLocation().catch((error: unknown) => console.error('position not stored', error));
      await this.choosePictureAndAudit(found.Id as number);
      return;
    }
    await this.close({
      audit: true,
      assetAudit: found.Id as number,
      departmentId: area.Codigo,
      department: area,
      assetPatrimony: found.Patrimonio as string,
      assetDescription: found.Descricao as string,
    });
  }

  async conformityAssetNotFound(areaCode: number, area: DepartmentNode, typed = this.assetPatrimony()): Promise<void> {
    // The dialog closes only after this alert has been answered, so the opener doesn't take over
    // while the message is still up.
    await this.alerts.createWithCallback('Atenção', 'Bem não encontrado', false);
    await this.close({ audit: true, departmentId: areaCode, department: area, assetPatrimony: typed });
  }

  /**
   * The promise returned is that of the source choice. The callbacks discard theirs, so its end
   * doesn't mean the upload is done; `auditAsset` closes the dialog itself.
   */
  choosePictureAndAudit(assetId: number): Promise<void> {
    return this.pictures.chooseSource(
      () => void this.auditWithPictureFromCamera(assetId),
      () => void this.auditWithPictureFromLibrary(assetId),
    );
  }

  async auditWithPictureFromCamera(assetId: number): Promise<void> {
    const name = await this.pictures.fromCamera();
    // An empty result means no picture was obtained; nothing is sent and the dialog stays open for
    // another try.
    if (name) await this.auditAsset(assetId, this.user.EmpresaCodigo, name);
  }

  async auditWithPictureFromLibrary(assetId: number): Promise<void> {
    const name = await this.pictures.fromLibrary();
    if (name) await this.auditAsset(assetId, this.user.EmpresaCodigo, name);
  }

  /** The conformity with its picture, in the chosen area. */
  async auditAsset(assetId: number, company: unknown, fileName: string): Promise<void> {
    const areaCode = this.area()?.Codigo ?? null;
    await this.overlay.present('Criando conformidade...');
    try {
      // The `true` marks the asset as conform. The blanks and the '0' fill the observation, reason
      // and number fields, which a conformity leaves without content.
      await this.auditService.auditAssetWithPhoto(
        assetId, company, '', '0', '', areaCode, true, fileName, this.pictures.pathForImage(fileName),
      );
    } catch (error) {
      // The loading overlay goes first so that it doesn't sit on top of the alert. The dialog
      // closes after the message, without publishing or counting anything.
      await this.overlay.dismiss();
      await this.alerts.create('Atenção', uploadFailureText(error));
      await this.close();
      return;
    }
    await this.overlay.dismiss();
    // Reached only after a successful upload, so subscribers hear of an asset the server has
    // accepted.
    this.events.publish('assets: auditAsset', assetId);
    const toast = await this.toasts.create({ message: CONFORMITY_TEXT, duration: 3000, position: 'top' });
    try {
      await countConformity(this.store, areaCode);
    } catch (error) {
      // The audit is already stored on the server at this point, so a failure to update the local
      // counters is only logged, and the toast and the closing still follow.
      console.error('area counters not written', error);
    }
    void toast.present();
    await this.close();
  }

  cancel(): Promise<void> {
    return this.close();
  }

  private async close(handOver?: BlindAuditHandOver): Promise<void> {
    // Prefers the modal that contains this page, so that exactly this one is dismissed; the nav
    // service is used when there is no such element. The opener receives undefined unless a
    // hand-over is given.
    const modal = (this.host.nativeElement as HTMLElement).closest('ion-modal');
    if (modal) await modal.dismiss(handOver);
    else await this.navService.dismissModal(handOver);
  }
}
