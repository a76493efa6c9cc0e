import { AfterViewInit, Component, ElementRef, inject, input, OnDestroy, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Platform } from '@ionic/angular/platform';
import { DrawingCanvas } from '../../platform/drawing/drawing-canvas';
import type { Ticket } from '../../services/ticket/ticket.types';
import { SIGNATURE_MARGIN_BOTTOM, TicketDetailInspection } from './ticket-detail-inspection';

/**
 * The inspection of the ticket screen and its signature layer, which lies
 * over the tabs while a signature is drawn (the screen places it in the tabs'
 * area, under the header). The screen hands it the inspections the action
 * menu asks for.
 */
@Component({
  selector: 'app-ticket-signature-layer',
  imports: [IonButton],
  providers: [TicketDetailInspection],
  template: `
    <div class="signature-layer" [hidden]="inspection.showCanvas() !== true">
      <div class="canvas-area">
        <canvas id="canvasVistoriaNoTicket" #canvas></canvas>
      </div>
      <div class="canvas-buttons">
        @if (!inspection.canvasClean()) {
          <ion-button class="save" (click)="inspection.saveSignatureCanvasAsImage()">Salvar</ion-button>
        }
        <ion-button class="cancel" color="medium" (click)="inspection.closeCanvas()">Cancelar</ion-button>
      </div>
    </div>
  `,
  styles: [
    `
      .signature-layer {
        position: absolute;
        inset: 0;
        z-index: 1000;
        display: flex;
        flex-direction: column;
        background: #ffffff;
      }
      .signature-layer[hidden] {
        display: none;
      }
      .canvas-area {
        touch-action: none;
      }
      canvas {
        display: block;
      }
      .canvas-buttons {
        display: flex;
        justify-content: center;
        gap: 16px;
        padding: 16px;
      }
    `,
  ],
})
export class TicketSignatureLayerComponent implements AfterViewInit, OnDestroy {
  /** The screen's ticket identifier: an inspection asked for another ticket is not this screen's. */
  readonly ticketId = input<number | string | null | undefined>(undefined);

  readonly inspection = inject(TicketDetailInspection);
  private readonly drawing = inject(DrawingCanvas);
  private readonly platform = inject(Platform);
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  private destroyed = false;

  async ngAfterViewInit(): Promise<void> {
    const width = this.platform.width();
    const height = Math.max(this.platform.height() - SIGNATURE_MARGIN_BOTTOM, 0);
    let board;
    try {
      board = await this.drawing.create(this.canvasRef().nativeElement, { width, height });
    } catch (error) {
      // Without a drawing surface the screen works on; only a signature cannot be drawn.
      console.error('signature board not created', error);
      return;
    }
    if (this.destroyed) {
      board.destroy();
      return;
    }
    this.inspection.attachBoard(board);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.inspection.detachBoard();
  }

  /**
   * The screen's "ticket:confirmInspection" (listened to while it is the
   * active page): the choice of how to inspect, for this screen's ticket only.
   */
  confirmInspection(ticket: Ticket | null | undefined): Promise<void> {
    if (!ticket) return Promise.resolve();
    const own = this.ticketId();
    if (own !== undefined && own !== null && own !== '' && Number(ticket.Id) !== Number(own)) return Promise.resolve();
    return this.inspection.confirmInspection(ticket);
  }
}
