import { inject, Injectable, signal } from '@angular/core';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertInput } from '@ionic/core/components';
import { base64OfDataUrl, DrawingBoard } from '../../platform/drawing/drawing-canvas';
import { EventsService } from '../../services/events/events.service';
import type { Ticket } from '../../services/ticket/ticket.types';
/** A star rating of the inspection (the rating dialog's values). */
type InspectionRating = 1 | 2 | 3 | 4 | 5;
import type { TicketListHost } from '../ticket-list/ticket-list-host';
import { TicketRowActions } from '../ticket-list/ticket-row-actions';

export const SIGNATURE_BACKGROUND = 'rgba(255, 255, 255, 1)';
export const SIGNATURE_PEN = '#0000FF';
export const SIGNATURE_PEN_WIDTH = 2;
/** Room left under the drawing area for the buttons. */
export const SIGNATURE_MARGIN_BOTTOM = 230;

/**
 * The inspection of an executed ticket from the ticket screen: without
 * photo, with a camera photo, or with a signature drawn over the tabs; each
 * way ends in the rating dialog and the inspection request. The steps the
 * ticket list runs the same way are its row actions'; this class adds the
 * signature layer of the screen and the reload of the screen's ticket.
 */
@Injectable()
export class TicketDetailInspection {
  private readonly rowActions = inject(TicketRowActions);
  private readonly events = inject(EventsService);
  private readonly alertController = inject(AlertController);

  /** The signature layer is shown. */
  readonly showCanvas = signal<boolean | null>(null);
  /** Nothing drawn since the layer opened: "Salvar" stays hidden. */
  readonly canvasClean = signal(true);
  /** The ticket whose signature is being drawn, and the comment that goes with it. */
  ticketToInspect: Ticket | null = null;
  comment: string | null = null;

  private board: DrawingBoard | null = null;
  private releaseStroke: (() => void) | null = null;
  private saving = false;

  /** The screen's side of the row actions: a successful inspection reloads this ticket's screen. */
  private readonly host: TicketListHost = {
    updateTicket: () => undefined,
    removeFilteredOut: (ticket) => this.events.publish('ticket:getTicketInfos', undefined, ticket.Id),
    openTicket: () => undefined,
  };

  /** The drawing area of the layer, made when the screen is built. */
  attachBoard(board: DrawingBoard): void {
    this.releaseStroke?.();
    this.board = board;
    this.releaseStroke = board.onStroke(() => this.canvasClean.set(false));
  }

  detachBoard(): void {
    this.releaseStroke?.();
    this.releaseStroke = null;
    this.board?.destroy();
    this.board = null;
  }

  /** "Realizar vistoria": how the inspector inspects. */
  async confirmInspection(ticket: Ticket): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Realizar vistoria',
      message: 'Como você deseja vistoriar o ticket?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        { text: 'Sem foto', handler: () => void this.inspect(ticket) },
        { text: 'Com foto', handler: () => void this.inspectWithPhoto(ticket) },
        { text: 'Com Assinatura', handler: () => void this.inspectWithSignature(ticket) },
      ],
    });
    await alert.present();
  }

  /** Without the scores: the rating dialog; with them: the inspection request. */
  inspect(
    ticket: Ticket,
    photoName?: string,
    comment?: string,
    timeRating?: InspectionRating,
    qualityRating?: InspectionRating,
    rated = false,
  ): Promise<void> {
    return this.rowActions.inspect(ticket, this.host, photoName, comment, timeRating, qualityRating, rated);
  }

  evaluate(ticket: Ticket, photoName?: string, comment?: string): Promise<void> {
    return this.rowActions.evaluate(ticket, this.host, photoName, comment);
  }

  /** Camera, copy of the picture, then the rating dialog and the inspection with the photo. */
  inspectWithPhoto(ticket: Ticket): Promise<void> {
    return this.rowActions.inspectWithPhoto(ticket, this.host);
  }

  /** Asks the signer's name, then opens the signature layer. */
  async inspectWithSignature(ticket: Ticket): Promise<void> {
    const alert = await this.alertController.create({
      header: 'Autor da assinatura',
      inputs: [{ name: 'name', type: 'text', placeholder: 'Digite o nome aqui' } as AlertInput],
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Avançar',
          handler: (data: { name?: string }) => {
            this.ticketToInspect = ticket;
            this.comment = '';
            this.openCanvasToSignature(data?.name ?? '', ticket);
          },
        },
      ],
    });
    await alert.present();
  }

  /** A white board, a thin blue pen, the line at half height and the name beneath it. */
  openCanvasToSignature(name: string, ticket: Ticket): void {
    this.ticketToInspect = ticket;
    this.comment ??= '';
    this.canvasClean.set(true);
    const board = this.board;
    if (board) {
      board.clear();
      board.prepare({ background: SIGNATURE_BACKGROUND, penColor: SIGNATURE_PEN, penWidth: SIGNATURE_PEN_WIDTH });
      const middle = board.height / 2;
      board.line({ x: 20, y: middle }, { x: board.width - 20, y: middle }, 'black');
      board.text('\n\n' + (name ?? ''), { x: board.width / 2, y: middle }, { color: 'black', fontSize: 17 });
    }
    this.showCanvas.set(true);
  }

  /** The layer's "Cancelar": hides it, wipes the drawing and forgets the ticket; sends nothing. */
  closeCanvas(): void {
    this.showCanvas.set(false);
    this.board?.clear();
    this.ticketToInspect = null;
    this.comment = null;
  }

  /** The layer's "Salvar". */
  async saveSignatureCanvasAsImage(): Promise<void> {
    const board = this.board;
    const ticket = this.ticketToInspect;
    if (!board || !ticket || this.canvasClean() || this.saving) return;
    await this.saveCanvasAsImage(board.toPngDataUrl(), ticket);
  }

  /**
   * Stores the signature on the ticket first; only once it is stored does the
   * layer close and the inspection go on (rating dialog, then the request
   * without photo and with the empty comment). A failed upload keeps the
   * drawing for another try.
   */
  async saveCanvasAsImage(pngDataUrl: string, ticket: Ticket): Promise<void> {
    this.saving = true;
    let stored = false;
    try {
      stored = await this.addPhotoToATicketBase64(base64OfDataUrl(pngDataUrl), ticket);
    } finally {
      this.saving = false;
    }
    if (!stored) return;
    const comment = this.comment ?? '';
    this.closeCanvas();
    await this.evaluate(ticket, undefined, comment);
  }

  /** Uploads the picture to the ticket; answers whether it was stored (failures are reported). */
  addPhotoToATicketBase64(base64: string, ticket: Ticket): Promise<boolean> {
    return this.rowActions.addPhotoToATicketBase64(base64, ticket);
  }
}
