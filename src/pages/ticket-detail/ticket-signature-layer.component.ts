import { AfterViewInit, Component, ElementRef, inject, input, OnDestroy, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { Platform } from '@ionic/angular/platform';
import { DrawingCanvas } from '../../platform/drawing/drawing-canvas';
import { EventsService } from '../../services/events/events.service';
import type { Ticket } from '../../services/ticket/ticket.types';
import { SIGNATURE_MARGIN_BOTTOM, TicketDetailInspection } from './ticket-detail-inspection';

/**
 * The inspection of the ticket screen and its signature layer, which lies
 * over the tabs while a signature is drawn. While its screen is the active
 * page it answers "ticket:confirmInspection" for the screen's ticket.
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
        position: fixed;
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
  private readonly events = inject(EventsService);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  /** The screen's page element, whose lifecycle events say when it is the active page. */
  pageElement: HTMLElement | null = null;
  private releaseInspection: (() => void) | null = null;
  private destroyed = false;
  private readonly onWillEnter = () => this.listen();
  private readonly onWillLeave = () => this.stopListening();

  async ngAfterViewInit(): Promise<void> {
    this.pageElement = pageOf(this.host.nativeElement);
    this.pageElement?.addEventListener('ionViewWillEnter', this.onWillEnter);
    this.pageElement?.addEventListener('ionViewWillLeave', this.onWillLeave);
    const width = this.platform.width();
    const height = Math.max(this.platform.height() - SIGNATURE_MARGIN_BOTTOM, 0);
    const board = await this.drawing.create(this.canvasRef().nativeElement, { width, height });
    if (this.destroyed) {
      board.destroy();
      return;
    }
    this.inspection.attachBoard(board);
  }

  ngOnDestroy(): void {
    this.destroyed = true;
    this.stopListening();
    this.pageElement?.removeEventListener('ionViewWillEnter', this.onWillEnter);
    this.pageElement?.removeEventListener('ionViewWillLeave', this.onWillLeave);
    this.inspection.detachBoard();
  }

  private listen(): void {
    if (this.releaseInspection) return;
    this.releaseInspection = this.events.subscribe('ticket:confirmInspection', (payload: { ticket?: Ticket } | null, id?: unknown) =>
      this.onConfirmInspection(payload, id),
    );
  }

  private stopListening(): void {
    this.releaseInspection?.();
    this.releaseInspection = null;
  }

  private onConfirmInspection(payload: { ticket?: Ticket } | null, id?: unknown): void {
    const ticket = payload?.ticket;
    if (!ticket) return;
    const own = this.ticketId();
    const about = id ?? ticket.Id;
    if (own !== undefined && own !== null && about !== undefined && about !== null && Number(about) !== Number(own)) return;
    void this.inspection.confirmInspection(ticket);
  }
}

/** The page element a component sits in: the ancestor held by a navigation stack, else its parent. */
function pageOf(element: HTMLElement): HTMLElement | null {
  for (let node: HTMLElement | null = element.parentElement; node; node = node.parentElement) {
    if (node.parentElement?.tagName === 'ION-NAV') return node;
  }
  return element.parentElement;
}
