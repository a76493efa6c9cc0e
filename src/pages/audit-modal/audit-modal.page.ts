/*
 * Collects a motive, an observation and possibly a patrimony number, and sends them as a refused
 * audit of one asset in one area. Saving goes one of two ways: directly as a plain request, or,
 * for a blind audit, through the picture sheet and then as an upload with the file. Both meet in
 * auditAsset, which reports a failure and closes with false, or publishes the event, updates the
 * area counters and closes with true. For a registered asset in a blind audit, the transfer and
 * ticket questions run on their own beside the closing. An asset id of 0 means no registered asset
 * throughout.
 */
import { Component, ElementRef, inject, input, OnInit, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { IonSelect } from '@ionic/angular/ion-select';
import { IonSelectOption } from '@ionic/angular/ion-select-option';
import { IonTextarea } from '@ionic/angular/ion-textarea';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import { describeFailure } from '../../services/api/api.service';
import { AssetService } from '../../services/asset/asset.service';
import { AuditPictureService } from '../../services/audit/audit-picture.service';
import { AuditService, uploadFailureText } from '../../services/audit/audit.service';
import type { NonconformityMotive } from '../../services/audit/audit.types';
import type { UserRecord } from '../../services/auth/user-record';
import { countNonconformity } from '../../services/department/department-counters';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { TicketService } from '../../services/ticket/ticket.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';

export const NO_MOTIVE_TEXT = 'Escolha pelo menos um motivo';
export const NONCONFORMITY_TEXT = 'Não conformidade adicionada com sucesso.';
export const TRANSFER_TITLE = 'Transferir o bem';
export const TRANSFER_QUESTION = 'Você deseja transferir o bem não conforme?';
export const TICKET_TITLE = 'Criar ticket';
export const TICKET_QUESTION = 'Você deseja criar ticket para a não conformidade?';

/**
 * Null and undefined become an empty string, while 0 stays "0", which a plain truthiness test
 * would lose.
 */
function text(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

/**
 * "Não conformidade": the motive, an observation and, for motive "3", a
 * patrimony number; sent as a nonconformity of the audited area. Handed over
 * by a blind audit it always carries a picture and, for a registered asset,
 * offers the transfer into the area and a ticket afterwards.
 */
@Component({
  selector: 'page-audit-modal',
  imports: [
    IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent, IonList, IonItem, IonSelect,
    IonSelectOption, IonInput, IonTextarea,
  ],
  template: `
    <ion-header>
      <ion-toolbar color="primary">
        <ion-buttons slot="start">
          <ion-button class="close" aria-label="Fechar" (click)="cancel()"><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon></ion-button>
        </ion-buttons>
        <ion-title>Não conformidade</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      <ion-list lines="full">
        <ion-item>
          <ion-select class="motive" label="Motivo" labelPlacement="stacked" cancelText="Cancelar" interface="alert"
            [value]="nonConformityType()" (ionChange)="nonConformityType.set($any($event).detail.value)">
            @for (motive of motives; track motive.value) {
              <ion-select-option [value]="motive.value">{{ motive.description }}</ion-select-option>
            }
          </ion-select>
        </ion-item>
        @if (nonConformityType() === '3') {
          <ion-item>
            <ion-input class="patrimony" aria-label="Nº de patrimônio" placeholder="Nº de patrimônio" [value]="assetPatrimony()"
              (ionInput)="assetPatrimony.set(text($any($event).detail.value))"></ion-input>
          </ion-item>
        }
        <ion-item>
          <ion-textarea class="observation" aria-label="Observações" placeholder="Observações" [autoGrow]="true" [value]="observation()"
            (ionInput)="observation.set(text($any($event).detail.value))"></ion-textarea>
        </ion-item>
      </ion-list>
      <ion-button expand="block" class="save" (click)="addNonconformity()">Salvar</ion-button>
    </ion-content>
  `,
})
export class AuditModalPage implements OnInit {
  readonly asset = input<number | string | null>();
  /**
   * The alias keeps the caller's name "assetPatrimony" for the input, because the class uses that
   * name for the editable signal.
   */
  readonly assetPatrimonyParam = input<string | number | null>(undefined, { alias: 'assetPatrimony' });
  readonly assetDescription = input<string | null>();
  readonly department = input<number | string | null>();
  readonly motivesParam = input<NonconformityMotive[] | null>(undefined, { alias: 'motives' });
  readonly isBlindAuditParam = input<boolean | null>(undefined, { alias: 'isBlindAudit' });

  private readonly host = inject(ElementRef<HTMLElement>);
  private readonly auditService = inject(AuditService);
  private readonly assetService = inject(AssetService);
  private readonly ticketService = inject(TicketService);
  private readonly pictures = inject(AuditPictureService);
  private readonly store = inject(KeyValueStore);
  private readonly events = inject(EventsService);
  private readonly navService = inject(NavService);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  private readonly toasts = inject(ToastService);

  /**
   * The template can reach only members of the class, so the module function is exposed here.
   */
  protected readonly text = text;
  readonly nonConformityType = signal<string | null>(null);
  /**
   * Not cleared when the motive changes: a number typed under "3" is sent even if another motive
   * is chosen afterwards.
   */
  readonly assetPatrimony = signal('');
  readonly observation = signal('');
  /**
   * Read once, when the page is created; a user stored later is not noticed. Null when the record
   * has no company.
   */
  readonly companyId = inject(TextStore).getJson<Partial<UserRecord>>('user', {})?.EmpresaCodigo ?? null;
  /**
   * Stays 0 without a registered asset; the event and the offers are tied to a value above 0.
   */
  assetId = 0;
  assetDescriptionText = '';
  departmentId: number | string | null = null;
  motives: NonconformityMotive[] = [];
  isBlindAudit = false;

  constructor() {
    addIcons({ close });
  }

  /**
   * Copies the inputs into plain fields and signals here, because they have no values yet in the
   * constructor. Later changes to the inputs are not followed.
   */
  ngOnInit(): void {
    const modal = this.hostModal();
    modal?.style.setProperty('--width', '300px');
    modal?.style.setProperty('--height', '300px');
    const asset = this.asset();
    // The text "17" becomes 17; null, an empty string or text that is not a number leaves or gives
    // 0.
    if (asset !== null && asset !== undefined && asset !== '') this.assetId = Number(asset) || 0;
    this.assetPatrimony.set(text(this.assetPatrimonyParam()));
    this.assetDescriptionText = text(this.assetDescription());
    this.departmentId = this.department() ?? null;
    const motives = this.motivesParam();
    // Anything but an array gives an empty list, so the select is shown without options instead of
    // the loop failing.
    this.motives = Array.isArray(motives) ? motives : [];
    this.isBlindAudit = this.isBlindAuditParam() === true;
  }

  /** "Salvar". */
  async addNonconformity(): Promise<void> {
    const motive = this.nonConformityType();
    // The motive "0" is a valid choice and passes; only a missing or empty one stops here, with
    // the dialog still open.
    if (motive === null || motive === undefined || motive === '') {
      await this.alerts.create('Aviso', NO_MOTIVE_TEXT);
      return;
    }
    // Deliberately not awaited: a position that comes late or never must not hold up the audit,
    // and a failure is only logged.
    void this.ticketService.updateLocation().catch((error: unknown) => console.error('position not stored', error));
    if (this.isBlindAudit) {
      await this.choosePictureAndAudit();
      return;
    }
    await this.auditAsset(this.assetId, this.companyId, this.observation(), motive, this.assetPatrimony(), this.departmentId);
  }

  /**
   * Hands over two callbacks, of which the sheet runs the chosen one. They are started without
   * being awaited, so this promise can resolve while the upload is still running.
   */
  choosePictureAndAudit(): Promise<void> {
    return this.pictures.chooseSource(
      () => void this.auditWithPictureFromCamera(),
      () => void this.auditWithPictureFromLibrary(),
    );
  }

  async auditWithPictureFromCamera(): Promise<void> {
    const name = await this.pictures.fromCamera();
    // Without a file name nothing is sent and the dialog stays open, so the user can save again.
    if (name) await this.sendWithPicture(name);
  }

  async auditWithPictureFromLibrary(): Promise<void> {
    const name = await this.pictures.fromLibrary();
    if (name) await this.sendWithPicture(name);
  }

  /**
   * Reads the form only now, after the picture has been taken, and adds the file name that makes
   * auditAsset choose the upload.
   */
  private sendWithPicture(fileName: string): Promise<void> {
    return this.auditAsset(
      this.assetId,
      this.companyId,
      this.observation(),
      this.nonConformityType() ?? '',
      this.assetPatrimony(),
      this.departmentId,
      fileName,
    );
  }

  /**
   * The order matters: loading is dismissed before any message, and event and counters follow only
   * once the server has accepted the audit.
   */
  async auditAsset(
    bem: number,
    empresa: unknown,
    observacao: string,
    motivo: string,
    patrimonio: string,
    ambiente: unknown,
    fileName?: string,
  ): Promise<void> {
    await this.loading.present('Criando não conformidade...');
    try {
      // The upload needs both conditions; a blind audit without a file name would go as a plain
      // request. The false before the file name marks the audit as not granted.
      if (this.isBlindAudit && fileName) {
        await this.auditService.auditAssetWithPhoto(
          bem, empresa, observacao, motivo, patrimonio, ambiente, false, fileName, this.pictures.pathForImage(fileName),
        );
      } else {
        await this.auditService.auditAsset(bem, empresa, observacao, motivo, patrimonio, ambiente, false);
      }
    } catch (error) {
      await this.loading.dismiss();
      // An upload fails with a different kind of error than a plain request, so each has its own
      // function to turn it into text.
      await this.alerts.create('Atenção', this.isBlindAudit ? uploadFailureText(error) : describeFailure(error));
      await this.close(false);
      return;
    }
    await this.loading.dismiss();
    // An id of 0 belongs to no asset, so there is nothing to announce to the subscribers.
    if (bem > 0) this.events.publish('assets: auditAsset', bem);
    const toast = await this.toasts.create({ message: NONCONFORMITY_TEXT, duration: 3000, position: 'top' });
    // Not awaited, since waiting would keep the dialog open until the user had answered every
    // question.
    if (this.isBlindAudit && bem > 0)
      void this.presentAlertToChangeDepartment(ambiente, bem, patrimonio, this.assetDescriptionText);
    // The audit is already accepted at this point, so a failure to write the local counters is
    // logged and the dialog still closes with true.
    try {
      await countNonconformity(this.store, ambiente);
    } catch (error) {
      console.error('area counters not written', error);
    }
    void toast.present();
    await this.close(true);
  }

  /** Asked after the dialog has closed: "Não" leads to the ticket offer, a transfer too once it succeeded. */
  async presentAlertToChangeDepartment(ambiente: unknown, bem: number, patrimony: string, description: string): Promise<void> {
    const transfer = await this.alerts.createWithCallback(TRANSFER_TITLE, TRANSFER_QUESTION, true, 'Sim', 'Não');
    if (transfer) {
      await this.loading.present('Transferindo bem...');
      try {
        await this.assetService.changeDepartment(ambiente, bem);
      } catch (error) {
        await this.loading.dismiss();
        await this.alerts.createWithError(describeFailure(error));
        // A failed transfer ends the offers here; the ticket question follows only after "Não" or
        // a successful transfer.
        return;
      }
      await this.loading.dismiss();
      // Not awaited, so the ticket question does not wait for the toast.
      void this.toasts.show('Bem transferido com sucesso.', 3000);
    }
    await this.presentAlertToCreateTicket(bem, patrimony, description);
  }

  async presentAlertToCreateTicket(bem: number, patrimony: string, description: string): Promise<void> {
    const create = await this.alerts.createWithCallback(TICKET_TITLE, TICKET_QUESTION, true, 'Sim', 'Não');
    if (!create) return;
    // The key names Descricao, Id and Patrimonio are what the form is given as its asset. It opens
    // on the root navigation because this dialog may be gone by then.
    await this.navService.openByName(
      'TicketNewAssetFormPage',
      { asset: { Descricao: description, Id: bem, Patrimonio: patrimony } },
      { as: 'pushOnRoot' },
    );
  }

  cancel(): Promise<void> {
    return this.close(false);
  }

  /**
   * Looks up the tree for the enclosing ion-modal; null when the page is not inside one.
   */
  private hostModal(): HTMLIonModalElement | null {
    return (this.host.nativeElement as HTMLElement).closest('ion-modal');
  }

  /**
   * Dismisses its own modal where there is one, so that another overlay opened meanwhile, such as
   * the transfer question, is not the one addressed. Otherwise the navigation service closes it
   * with the same result.
   */
  private async close(result: boolean): Promise<void> {
    const modal = this.hostModal();
    if (modal) await modal.dismiss(result);
    else await this.navService.dismissModal(result);
  }
}
