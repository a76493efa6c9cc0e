/*
 * Carries a ticket through start, pause, execute, reject and inspect, from the dialog that gathers
 * input to the request and the update of the card. The helpers at the top sort replies and
 * failures into refusals, pending-checklist answers and readable text, because a refusal can
 * arrive in a successful reply as well as in an error. The `confirm...` methods show alerts whose
 * handlers launch the next step; the request methods raise a loading overlay, await the service,
 * dismiss the overlay and then report. The ticket object is shared with the list and mutated in
 * place, so its status is written once the outcome is known and the host is told right after.
 * Execution also has an offline route, which updates the locally cached list too.
 */
import { inject, Injectable } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertInput } from '@ionic/core/components';
import { TextStore } from '../../platform/storage/text-store';
import { UploadError, UploadResult } from '../../platform/uploader/file-uploader';
import { ApiError, RawReply } from '../../services/api/api.service';
import { CameraService } from '../../services/camera/camera.service';
import { EventsService } from '../../services/events/events.service';
import { FileService } from '../../services/files/file.service';
import { NavService } from '../../services/nav/nav.service';
import { NetworkService } from '../../services/network/network.service';
import { decodeStatusReply, TicketService } from '../../services/ticket/ticket.service';
import type { LocationRecord, StatusReply, Ticket, TicketStatus } from '../../services/ticket/ticket.types';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';
import { failureText } from './failure-text';
import type { TicketListHost } from './ticket-list-host';
import { lazyImport } from '../../app/lazy-import';

/** A mark of the rating dialog (1 to 5) and the callback it answers with, as the dialog takes it. */
type InspectionRating = 1 | 2 | 3 | 4 | 5;
/**
 * Either mark may arrive undefined; `evaluate` hands both on to `inspect` unchanged.
 */
type RatingCallback = (timeRating: InspectionRating | undefined, qualityRating: InspectionRating | undefined) => void;

/**
 * Marker compared exactly, after trimming, against reply texts and `Status` fields. The user sees
 * `PENDING_CHECKLIST_TEXT` instead, so changing this value breaks the recognition of the refusal,
 * not a message.
 */
export const PENDING_CHECKLIST = 'NOKPOSSUICHECKLISTPENDENTE';
export const PENDING_CHECKLIST_TEXT = 'O checklist ainda possui itens pendentes. Resolva-os para executar o ticket.';
export const NO_CONNECTION_TEXT = 'Sem conexão com a internet';
export const EXECUTED_TEXT = 'Execução registrada com sucesso.';
/**
 * The line breaks show because `showToast` sets `pre-line` on the toast.
 */
export const EXECUTED_OFFLINE_TEXT =
  'Execução registrada com sucesso.\nQuando a conexão com a internet for estabelecida,\nos dados serão validados.';
/**
 * Shown when the request itself succeeded but `isRefused` recognises the reply; `setStatus` is
 * skipped in that case, which is what the second sentence promises.
 */
export const START_REFUSED_TEXT = 'O servidor recusou o início da execução. O status do ticket não foi alterado.';
export const STOP_REFUSED_TEXT = 'O servidor recusou a interrupção da execução. O status do ticket não foi alterado.';
export const EXECUTION_FAILED_TEXT = 'Não foi possível registrar a execução. Verifique a conexão e tente novamente.';
export const SIGNATURE_FAILED_TEXT = 'Não foi possível adicionar assinatura na vistoria';

/** True when any leaf item of the ticket's checklist is still unanswered. */
export function hasPendingChecklist(ticket: Ticket): boolean {
  // A ticket without a checklist array counts as having nothing pending. The confirmation then
  // opens, and a refusal by the server is still caught in `callExecutionRequest`.
  const items = ticket.TicketCheckListsAcao;
  if (!Array.isArray(items)) return false;
  // The leaf flag may be `true` or the number 1. The loose `== null` matches null and undefined,
  // so a status of 0 or an empty string counts as answered. `{ Folha: 1, Status: null }` makes the
  // result true, while `{ Folha: false, Status: null }` is a group and is ignored.
  return items.some((item) => !!item && (item.Folha === true || (item.Folha as unknown) === 1) && item.Status == null);
}

/** A reply text or body that is (or holds) the pending-checklist refusal. */
function isPendingChecklist(value: unknown): boolean {
  // Text can hold the marker bare, in JSON quotes, or inside a JSON object such as
  // `{"Status":"NOKPOSSUICHECKLISTPENDENTE"}`; the first two are settled by comparison, the last
  // by decoding.
  if (typeof value === 'string') {
    const text = value.trim();
    if (text === PENDING_CHECKLIST || text === `"${PENDING_CHECKLIST}"`) return true;
    const decoded = parseJson(text);
    // Decoded strings are excluded, so the recursion goes one level deep at most: the second call
    // receives a non-string and falls through to the object test below.
    return decoded !== undefined && typeof decoded !== 'string' && isPendingChecklist(decoded);
  }
  // The truthiness test comes first because `typeof null` is also 'object'.
  return !!value && typeof value === 'object' && (value as StatusReply).Status === PENDING_CHECKLIST;
}

/**
 * Returns undefined for malformed text. JSON has no undefined value, so callers can tell a failed
 * parse from a valid `null`.
 */
function parseJson(text: string): unknown {
  try {
    return JSON.parse(text);
  } catch {
    return undefined;
  }
}

/** The failed reply's body, decoded when it is JSON; undefined when there is none. */
function failureBody(error: unknown): unknown {
  // Errors other than `UploadError` and `ApiError` carry no server body here and give undefined,
  // which makes callers fall back to their fixed texts.
  let body: unknown;
  if (error instanceof UploadError) body = error.body;
  else if (error instanceof ApiError) body = error.body;
  else return undefined;
  // Blank text counts as no body. Text that is not JSON is returned as it came, so a plain server
  // message survives, while `{"ExceptionMessage":"X"}` becomes an object that `exceptionMessage`
  // can read.
  if (typeof body === 'string') {
    if (body.trim() === '') return undefined;
    const decoded = parseJson(body);
    return decoded === undefined ? body : decoded;
  }
  return body ?? undefined;
}

/**
 * An empty message gives undefined rather than '', so that callers can chain a default with `??`.
 */
function exceptionMessage(body: unknown): string | undefined {
  if (body && typeof body === 'object') {
    const message = (body as StatusReply).ExceptionMessage;
    if (typeof message === 'string' && message !== '') return message;
  }
  return undefined;
}

/** A failure written out as JSON text (never the request's address or headers: errors do not hold them). */

/** The counters of an execution with photo: its reply text decoded, when it holds them. */
function countersOfUpload(reply: UploadResult): unknown {
  // When the reply text is not a JSON object or array, the whole upload reply is returned instead.
  // The result becomes the payload of the count event in `callExecutionRequest`.
  const decoded = typeof reply?.response === 'string' ? parseJson(reply.response) : undefined;
  return decoded && typeof decoded === 'object' ? decoded : reply;
}

/**
 * Compares without regard to case or surrounding spaces, so ' nok ' is a refusal. A missing reply
 * or a non-string `statusText` is not treated as one.
 */
function isRefused(reply: RawReply | null | undefined): boolean {
  return !!reply && typeof reply.statusText === 'string' && reply.statusText.trim().toUpperCase() === 'NOK';
}

/**
 * The workflow buttons of a ticket card: start, pause, execute (with an
 * observation and optionally a photo, queued when offline), reject, and
 * inspect without photo, with photo or with a drawn signature.
 *
 * Each operation works on the card's own ticket object and reports to the
 * list through its `TicketListHost`. The operations return when their flow
 * has finished (the dialogs' buttons start the next step without waiting).
 */
@Injectable({ providedIn: 'root' })
export class TicketRowActions {
  private readonly tickets = inject(TicketService);
  private readonly network = inject(NetworkService);
  private readonly events = inject(EventsService);
  private readonly textStore = inject(TextStore);
  private readonly navService = inject(NavService);
  /**
   * Used for plain messages with a title and a text. Dialogs with inputs or several buttons go
   * through Ionic's `alertController` below.
   */
  private readonly alertCtrl = inject(AlertService);
  private readonly loadingCtrl = inject(LoadingService);
  private readonly toastCtrl = inject(ToastService);
  private readonly cameraCtrl = inject(CameraService);
  private readonly fileCtrl = inject(FileService);
  private readonly alertController = inject(AlertController);

  // ---- position and address -------------------------------------------------

  /** Refreshes the stored position for later actions; never waits, never fails. */
  updateLocation(): void {
    // Calling the service inside `then` turns a synchronous throw into a rejection as well, so the
    // one `catch` covers both kinds of failure and the caller's flow goes on.
    Promise.resolve()
      .then(() => this.tickets.updateLocation())
      .catch((error) => console.log('position not refreshed', error));
  }

  /** The street address of the position stored before this action (empty when unknown). */
  async currentAddress(): Promise<string> {
    // The stored position is read before the refresh is started, so the address belongs to the
    // earlier fix and the action does not wait for a new one.
    const stored = this.textStore.getJson<LocationRecord | null>('location', null);
    this.updateLocation();
    // With nothing stored, the empty object leaves both coordinates undefined and the check below
    // returns ''.
    const { latitude, longitude } = stored ?? ({} as Partial<LocationRecord>);
    // A zero in either coordinate means unknown: latitude -23.5 with longitude 0 gives '' without
    // a lookup.
    if (typeof latitude !== 'number' || typeof longitude !== 'number' || latitude === 0 || longitude === 0) return '';
    try {
      const address = await this.tickets.getAddressFromLocation2(latitude, longitude);
      // A failed lookup or a non-string answer also becomes '', because the address accompanies
      // the action and must not block it.
      return typeof address === 'string' ? address : '';
    } catch {
      console.log('Error trying get address from location.');
      return '';
    }
  }

  // ---- start and pause ------------------------------------------------------

  /** "Play". */
  async startExecution(ticket: Ticket, host: TicketListHost): Promise<void> {
    // The address is settled before the connection test, and '' is an accepted value for it.
    const address = await this.currentAddress();
    await this.callStartExecutionTicket(ticket, address, host);
  }

  async callStartExecutionTicket(ticket: Ticket, address: string, host: TicketListHost): Promise<void> {
    // Starting needs a connection and stops here without one; executing, in contrast, has an
    // offline route.
    if (!this.network.isConnected()) {
      void this.alertCtrl.create('Aviso', NO_CONNECTION_TEXT);
      return;
    }
    // From here on, each way out has to dismiss the overlay before it shows its alert or toast.
    await this.loadingCtrl.present('Iniciando execução...');
    let reply: RawReply;
    try {
      reply = await this.tickets.startExecution(ticket.Id, address);
    } catch (error) {
      await this.loadingCtrl.dismiss();
      void this.alertCtrl.create('Erro', exceptionMessage(failureBody(error)) ?? 'Não foi possível iniciar a execução.');
      return;
    }
    await this.loadingCtrl.dismiss();
    // A request that did not throw can still carry a refusal, so this test must come before the
    // status change.
    if (isRefused(reply)) {
      void this.alertCtrl.create('Aviso', START_REFUSED_TEXT);
      return;
    }
    this.setStatus(ticket, 'EmExecucao', host);
    void this.toastCtrl.show('Execução iniciada com sucesso.', 3000);
  }

  /** "Pausar": sent also offline; its failure reports it. */
  async justStopExecution(ticket: Ticket, host: TicketListHost): Promise<void> {
    // There is no connection test first: without a network the request is attempted and its
    // failure is reported by the `catch` below.
    await this.loadingCtrl.present('Interrompendo execução...');
    let reply: RawReply;
    try {
      reply = await this.tickets.stopExecution(ticket.Id);
    } catch (error) {
      await this.loadingCtrl.dismiss();
      const body = failureBody(error);
      // Picks the most specific text available: the server's exception message, a fixed text when
      // there is no body, plain body text, or the body as JSON. `{"ExceptionMessage":"X"}` shows
      // X, and `{"code":1}` shows that JSON.
      const text =
        exceptionMessage(body) ??
        (body === undefined ? 'Não foi possível interromper a execução.' : typeof body === 'string' ? body : JSON.stringify(body));
      void this.alertCtrl.create('Erro', text);
      return;
    }
    await this.loadingCtrl.dismiss();
    if (isRefused(reply)) {
      void this.alertCtrl.create('Aviso', STOP_REFUSED_TEXT);
      return;
    }
    this.setStatus(ticket, 'Aberta', host);
    void this.toastCtrl.show('Execução interrompida com sucesso.', 5000);
  }

  // ---- execution ------------------------------------------------------------

  /** "Executar": the pending-checklist alert, or the confirmation with the observation. */
  async confirmExecution(ticket: Ticket, host: TicketListHost): Promise<void> {
    // Checks the ticket as loaded on the device, sparing a request that would be refused. The
    // server's own answer is checked again after sending, since the loaded checklist may be out of
    // date.
    if (hasPendingChecklist(ticket)) {
      await this.showPendingChecklist(ticket, host);
      return;
    }
    const buttons: Array<{ text: string; role?: string; handler?: (data: { observation?: string }) => void }> = [
      { text: 'Cancelar', role: 'cancel' },
    ];
    // A ticket with `ExecutarApenasComFoto` set gets two buttons instead of three, so the dialog
    // offers no execution without a picture.
    if (!ticket.ExecutarApenasComFoto) {
      // `void` makes the handler return undefined instead of the promise, so the alert closes at
      // once and does not wait for the whole execution.
      buttons.push({ text: 'Executar', handler: (data) => void this.execute(ticket, data?.observation ?? '', host) });
    }
    buttons.push({ text: 'Executar com foto', handler: (data) => void this.executeWithPhoto(ticket, data?.observation ?? '', host) });
    const alert = await this.alertController.create({
      cssClass: 'confirm-exec-alert',
      header: 'Confirmar execução',
      message: 'Digite as observações a serem feitas',
      inputs: [{ name: 'observation', type: 'text', placeholder: 'Digite aqui' } as AlertInput],
      buttons,
    });
    await alert.present();
  }

  /**
   * Returns once the alert is on screen, not when the user has answered it. Both the local check
   * and the server's refusal lead here.
   */
  async showPendingChecklist(ticket: Ticket, host: TicketListHost): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Aviso',
      message: PENDING_CHECKLIST_TEXT,
      buttons: [
        { text: 'Fechar', role: 'cancel' },
        { text: 'Ir para Checklist', handler: () => void Promise.resolve(host.openTicket(ticket, 'checklist')) },
      ],
    });
    await alert.present();
  }

  /** "Executar com foto": a camera picture copied into the data directory, then the execution. */
  async executeWithPhoto(ticket: Ticket, observation: string, host: TicketListHost): Promise<void> {
    const photoName = await this.takePicture();
    // No photo name means that the picture was not obtained or not copied; the execution is then
    // dropped and the ticket stays unchanged.
    if (photoName) await this.execute(ticket, observation, host, photoName);
  }

  /**
   * Meeting point of the flows with and without photo. It adds the address, and an absent
   * `photoName` selects the plain request in the next method.
   */
  async execute(ticket: Ticket, observation: string, host: TicketListHost, photoName?: string): Promise<void> {
    const address = await this.currentAddress();
    await this.callExecutionRequest(ticket, observation, photoName, address, host);
  }

  async callExecutionRequest(
    ticket: Ticket,
    observation: string,
    photoName: string | undefined,
    address: string,
    host: TicketListHost,
  ): Promise<void> {
    await this.loadingCtrl.present('Executando ticket...');
    // Read once before sending, so that the chosen route and the final toast agree even if the
    // connection changes in between.
    const connected = this.network.isConnected();
    // The description goes with the offline photo call and the plain call; anything but a string
    // is sent as ''.
    const description = typeof ticket.Descricao === 'string' ? ticket.Descricao : '';
    let result: unknown;
    try {
      if (photoName) {
        const path = this.fileCtrl.pathForImage(photoName);
        if (connected) {
          const upload = await this.tickets.executeWithPhoto(ticket.Id, observation, path, photoName, address);
          // An upload can succeed as a transfer and still bring the pending-checklist refusal in
          // its text. Returning here keeps the ticket from being marked as executed.
          if (isPendingChecklist(upload?.response)) {
            await this.loadingCtrl.dismiss();
            await this.showPendingChecklist(ticket, host);
            return;
          }
          result = countersOfUpload(upload);
        } else {
          result = await this.tickets.executeWithPhotoWithoutConnection(ticket.Id, observation, path, photoName, address, description);
        }
      } else {
        // The plain call takes `connected` as an argument and leaves the offline handling to the
        // service, whereas the photo route chooses between two service methods here.
        result = await this.tickets.execute(ticket.Id, observation, address, connected, description);
      }
    } catch (error) {
      // The overlay is removed first so that it does not cover the alert or toast that reports the
      // failure.
      await this.loadingCtrl.dismiss();
      await this.reportExecutionFailure(error, ticket, host);
      return;
    }
    await this.loadingCtrl.dismiss();
    // The status must be set before `removeFilteredOut` below, so that the host filters on the new
    // status and not on the old one.
    this.setStatus(ticket, 'Executada', host);
    // Publishes the decoded counters, or whatever the service returned, to the listeners of the
    // ticket counts.
    this.events.publish('tickets:updateCountTickets', result);
    host.removeFilteredOut(ticket);
    // A queued execution must also show in later offline loads of the cached list.
    if (!connected || !this.network.isConnected()) this.markCachedTicket(ticket.Id, 'Executada');
    void this.showToast(connected ? EXECUTED_TEXT : EXECUTED_OFFLINE_TEXT, 5000);
  }

  private async reportExecutionFailure(error: unknown, ticket: Ticket, host: TicketListHost): Promise<void> {
    const body = failureBody(error);
    // The same refusal can come as an error body, so it is tested before the general object case,
    // which would show the raw marker.
    if (isPendingChecklist(body)) {
      await this.showPendingChecklist(ticket, host);
      return;
    }
    // An object body is shown to the user, as its exception message or else as JSON.
    if (body && typeof body === 'object') {
      void this.alertCtrl.create('Aviso', exceptionMessage(body) ?? JSON.stringify(body));
      return;
    }
    // Reached with a text body or none: the error goes to the console and the user gets the
    // general retry message.
    console.error('execution failed', error);
    void this.showToast(EXECUTION_FAILED_TEXT, 5000);
  }

  // ---- rejection ------------------------------------------------------------

  /** "Rejeitar": asks the mandatory reason. */
  async confirmRejectExecution(ticket: Ticket, host: TicketListHost): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Rejeitar execução',
      message: 'Por que a execução foi rejeitada?',
      inputs: [{ name: 'observation', type: 'text', placeholder: 'Digite aqui' } as AlertInput],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Salvar', handler: (data: { observation?: string }) => void this.rejectExecution(ticket, data?.observation ?? '', host) },
      ],
    });
    await alert.present();
  }

  async rejectExecution(ticket: Ticket, reason: string, host: TicketListHost): Promise<void> {
    // The dialog has already closed by the time this runs, so an empty reason leads to a warning
    // and the user has to open the dialog again.
    if (!reason) {
      void this.alertCtrl.create('Aviso', 'A observação da rejeição é obrigatória');
      return;
    }
    await this.loadingCtrl.present('Rejeitando execução...');
    let reply: StatusReply;
    try {
      // Decoding sits inside the `try`, so a reply that makes it throw is reported like a failed
      // request.
      reply = decodeStatusReply(await this.tickets.rejectExecution(ticket.Id, reason));
    } catch (error) {
      await this.loadingCtrl.dismiss();
      void this.alertCtrl.create('Aviso', failureText(error));
      return;
    }
    await this.loadingCtrl.dismiss();
    // A refusal may name the ticket's current status in `StatusAtual`. When it does, the card
    // takes that status; otherwise it keeps its own, and the server's message is shown in both
    // cases.
    if (reply.Status === 'NOK') {
      // Refused: the ticket stays where the server says it is.
      if (typeof reply.StatusAtual === 'string' && reply.StatusAtual !== '') {
        this.setStatus(ticket, reply.StatusAtual as TicketStatus, host);
      }
      void this.toastCtrl.show(typeof reply.Message === 'string' ? reply.Message : '', 5000);
      return;
    }
    // An accepted rejection reopens the ticket, the same status that pausing gives it.
    this.setStatus(ticket, 'Aberta', host);
    void this.toastCtrl.show('Execução rejeitada com sucesso.', 5000);
  }

  // ---- inspection -----------------------------------------------------------

  /** "Vistoriar": without photo, with photo or with a signature. */
  async confirmInspection(ticket: Ticket, host: TicketListHost): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Realizar vistoria',
      message: 'Como você deseja vistoriar o ticket?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Sem foto', handler: () => void this.inspect(ticket, host) },
        { text: 'Com foto', handler: () => void this.inspectWithPhoto(ticket, host) },
        { text: 'Com Assinatura', handler: () => void this.inspectWithSignature(ticket, host) },
      ],
    });
    await alert.present();
  }

  async inspectWithPhoto(ticket: Ticket, host: TicketListHost): Promise<void> {
    const photoName = await this.takePicture();
    // The name is carried through the rating dialog and back into `inspect`, where it selects the
    // photo request.
    if (photoName) await this.inspect(ticket, host, photoName);
  }

  /**
   * Without `rated`: the rating dialog, whose "Vistoriar" comes back here
   * rated. Rated: sends the inspection (with the photo when there is one).
   */
  async inspect(
    ticket: Ticket,
    host: TicketListHost,
    photoName?: string,
    comment?: string,
    timeRating?: InspectionRating,
    qualityRating?: InspectionRating,
    rated = false,
  ): Promise<void> {
    // A separate flag is needed because both marks may be undefined even after the dialog; testing
    // the marks instead could open the dialog again.
    if (!rated) {
      await this.evaluate(ticket, host, photoName, comment);
      return;
    }
    await this.loadingCtrl.present('Vistoriando ticket...');
    if (photoName) {
      try {
        // An absent comment goes without a value.
        await this.tickets.inspectWithPhoto(ticket.Id, this.fileCtrl.pathForImage(photoName), photoName, timeRating, qualityRating, comment as string);
      } catch (error) {
        await this.loadingCtrl.dismiss();
        // An upload error's body is taken as it is, while an API error's body goes through
        // `failureBody` and is decoded when it holds JSON.
        const body = error instanceof UploadError ? error.body : error instanceof ApiError ? failureBody(error) : undefined;
        const text = typeof body === 'string' ? body : body !== undefined && body !== null ? JSON.stringify(body) : '';
        // `||` rather than `??`, so that an empty text also gets the default message.
        void this.alertCtrl.create('Erro', text || 'Não foi possível vistoriar com foto');
        return;
      }
    } else {
      try {
        await this.tickets.inspect(ticket.Id, timeRating, qualityRating, comment as string);
      } catch (error) {
        await this.loadingCtrl.dismiss();
        // The connection is looked at after the failure, merely to choose the message: the
        // server's explanation when online, a short toast when offline. The inspection is not
        // queued by this method.
        if (this.network.isConnected()) {
          void this.alertCtrl.createWithError(exceptionMessage(failureBody(error)) ?? 'Não foi possível vistoriar o ticket.');
        } else {
          void this.toastCtrl.show('Sem conexão com a internet.', 5000);
        }
        return;
      }
    }
    await this.loadingCtrl.dismiss();
    // As with execution, the new status comes before the filtering at the end, which depends on
    // it.
    this.setStatus(ticket, 'Vistoriada', host);
    void this.toastCtrl.show('Ticket vistoriado com sucesso.', 5000);
    host.removeFilteredOut(ticket);
  }

  /** The rating dialog; its "Vistoriar" sends the inspection and closes it. */
  async evaluate(ticket: Ticket, host: TicketListHost, photoName?: string, comment?: string): Promise<void> {
    // Belongs to this one dialog. It lets the first answer through and ignores repeats, so a
    // double tap does not send two inspections.
    let sent = false;
    const getRatingAndInspect: RatingCallback = (timeRating, qualityRating) => {
      if (sent) return;
      sent = true;
      // The request starts without being awaited and the modal is closed right away; a failed
      // dismissal is swallowed because the inspection is already under way.
      void this.inspect(ticket, host, photoName, comment, timeRating, qualityRating, true);
      void this.navService.dismissModal(undefined, 'inspect').catch(() => false);
    };
    // The dialog gets the callback as its input and answers through it, so `evaluate` itself
    // returns no marks.
    await this.navService.openByName('RatingModalPage', { getRatingAndInspect }, { as: 'modal' });
  }

  /** "Com Assinatura": the signer's name, then the signature overlay. */
  async inspectWithSignature(ticket: Ticket, host: TicketListHost): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Autor da assinatura',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Digite o nome aqui' } as AlertInput],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Avançar', handler: (data: { name?: string }) => void this.signAndInspect(ticket, data?.name ?? '', host) },
      ],
    });
    await alert.present();
  }

  /**
   * Shows the signature overlay. The inspection (rating dialog, then the
   * request without photo and with an empty comment) follows only once the
   * signature picture is stored; a failed upload keeps the drawing.
   */
  async signAndInspect(ticket: Ticket, signerName: string, host: TicketListHost): Promise<void> {
    // The signature component is loaded on demand, when a signature is first requested.
    const { SignatureCanvasComponent } = await lazyImport(() => import('../../components/signature-canvas/signature-canvas.component'));
    // The arrow function keeps `this` bound when the overlay calls it. Its boolean tells the
    // overlay whether the picture was stored.
    const save = (pngBase64: string) => this.addPhotoToATicketBase64(pngBase64, ticket);
    const closed = await this.navService.openModal(SignatureCanvasComponent, { signerName, save }, 'signature-canvas-modal');
    // Closing the overlay with another role ends the flow without an inspection. `rated` is left
    // at its default of false, so this call opens the rating dialog before anything is sent.
    if (closed.role === 'saved') await this.inspect(ticket, host, undefined, '');
  }

  /** Sends the signature picture; answers whether it was stored. */
  async addPhotoToATicketBase64(pngBase64: string, ticket: Ticket): Promise<boolean> {
    const user = this.tickets.getUser();
    await this.loadingCtrl.present('Salvando imagem...');
    try {
      // The picture is filed under the user's company code and user name together with the
      // ticket's `Id`.
      await this.tickets.addPhotoToATicketBase64(user.EmpresaCodigo, user.Usuario, ticket.Id, pngBase64);
    } catch (error) {
      await this.loadingCtrl.dismiss();
      void this.alertCtrl.create('Erro', SIGNATURE_FAILED_TEXT + '\n' + failureText(error));
      // Failure is answered with false rather than thrown, after the alert has been shown, so the
      // overlay needs no error handling of its own for a failed upload.
      return false;
    }
    await this.loadingCtrl.dismiss();
    void this.toastCtrl.show('Imagem adicionada com sucesso.', 3000);
    return true;
  }

  // ---- shared ---------------------------------------------------------------

  /** A camera picture copied into the data directory under a new name; undefined when there is none. */
  private async takePicture(): Promise<string | undefined> {
    let picture: string;
    try {
      picture = await this.cameraCtrl.getPictureFromCamera();
    } catch (error) {
      await this.loadingCtrl.dismiss();
      const failure = error as { response?: unknown; message?: unknown } | null;
      // Prefers a text in `response` over `message`; with neither, the alert gets an empty text.
      // The optional chaining covers a rejection with null or undefined.
      const text = typeof failure?.response === 'string' ? failure.response : typeof failure?.message === 'string' ? failure.message : '';
      void this.alertCtrl.createWithError(text);
      return undefined;
    }
    // An empty picture ends the flow quietly, without an alert.
    if (!picture) return undefined;
    // Callers receive this bare file name and build the full path later with `pathForImage`, so
    // the copy must be made under the same name.
    const photoName = this.fileCtrl.createFileName();
    try {
      await this.fileCtrl.copyFileToLocalDirectory(picture, photoName);
    } catch {
      void this.alertCtrl.create('Erro', 'Erro ao obter a anexo');
      return undefined;
    }
    return photoName;
  }

  /**
   * Changes the caller's ticket object in place before notifying the host, so the list sees the
   * new status when it updates the card.
   */
  private setStatus(ticket: Ticket, status: TicketStatus, host: TicketListHost): void {
    ticket.StatusManutencao = status;
    host.updateTicket(ticket);
  }

  /** Gives every cached ticket with this `Id` the new status (local key `tickets`). */
  private markCachedTicket(id: number, status: TicketStatus): void {
    // The cached list is a separate stored copy, so changing the card's ticket does not reach it.
    // Without an array there is nothing to mark.
    const cached = this.textStore.getJson<Ticket[] | null>('tickets', null);
    if (!Array.isArray(cached)) return;
    let changed = false;
    for (const entry of cached) {
      // Both ids are converted to numbers, so a cached '12' matches 12. The loop does not stop at
      // the first hit, which updates duplicates too.
      if (entry && Number(entry.Id) === Number(id)) {
        entry.StatusManutencao = status;
        changed = true;
      }
    }
    // The list is written back only when an entry matched, which avoids a needless rewrite of the
    // storage.
    if (changed) this.textStore.setJson('tickets', cached);
  }

  /** A toast at the top whose line breaks show as such. */
  private async showToast(message: string, duration: number): Promise<void> {
    const toast = await this.toastCtrl.create({ message, duration, position: 'top', cssClass: 'multiline-toast' });
    // Set before the toast is presented, so that the text appears with its breaks from the start.
    // `pre-line` turns each `\n` into a line break, and the optional chaining skips this step if
    // the element has no style.
    (toast as unknown as { style?: CSSStyleDeclaration }).style?.setProperty('--white-space', 'pre-line');
    await toast.present();
  }
}
