import { AfterViewInit, Component, ElementRef, inject, input, OnDestroy, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { Platform } from '@ionic/angular/platform';
import { base64OfDataUrl, DrawingBoard, DrawingCanvas } from '../../platform/drawing/drawing-canvas';
import { NavService } from '../../services/nav/nav.service';

/** Room left under the canvas for the buttons. */
export const CANVAS_MARGIN_BOTTOM = 230;
export const SIGNATURE_BACKGROUND = 'rgba(255, 255, 255, 1)';
export const SIGNATURE_PEN = '#0000FF';
export const SIGNATURE_PEN_WIDTH = 2;

/** Answers true once the picture is stored; false keeps the drawing for another try. */
export type SaveSignature = (pngBase64: string) => Promise<boolean>;

/**
 * The signature overlay: a white board over the whole screen with a line to
 * sign on and the signer's name under it. "Salvar" shows after the first
 * stroke and hands the PNG (base64, no data prefix) to `save`; the overlay
 * closes only when `save` reports it stored.
 */
@Component({
  selector: 'app-signature-canvas',
  imports: [IonContent, IonButton],
  template: `
    <ion-content [scrollY]="false">
      <div class="drawing-overlay">
        <div class="canvas-area">
          <canvas id="canvasVistoria" #canvas></canvas>
        </div>
        <div class="canvas-buttons">
          @if (!canvasClean()) {
            <ion-button class="save" [disabled]="saving()" (click)="saveCanvasAsImage()">Salvar</ion-button>
          }
          <ion-button class="cancel" color="medium" [disabled]="saving()" (click)="closeCanvas()">Cancelar</ion-button>
        </div>
      </div>
    </ion-content>
  `,
  styles: [
    `
      .drawing-overlay {
        position: fixed;
        inset: 0;
        display: flex;
        flex-direction: column;
        background: #ffffff;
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
export class SignatureCanvasComponent implements AfterViewInit, OnDestroy {
  /** The name written under the line; may be empty. */
  readonly signerName = input<string>('');
  readonly save = input.required<SaveSignature>();

  private readonly drawing = inject(DrawingCanvas);
  private readonly platform = inject(Platform);
  private readonly modals = inject(NavService);
  private readonly canvasRef = viewChild.required<ElementRef<HTMLCanvasElement>>('canvas');

  /** Nothing drawn since the board was prepared: "Salvar" stays hidden. */
  readonly canvasClean = signal(true);
  readonly saving = signal(false);
  private board: DrawingBoard | null = null;
  private releaseStroke: (() => void) | null = null;
  private closed = false;

  async ngAfterViewInit(): Promise<void> {
    const width = this.platform.width();
    const height = Math.max(this.platform.height() - CANVAS_MARGIN_BOTTOM, 0);
    const board = await this.drawing.create(this.canvasRef().nativeElement, { width, height });
    if (this.closed) {
      board.destroy();
      return;
    }
    this.board = board;
    this.releaseStroke = board.onStroke(() => this.canvasClean.set(false));
    this.prepareSignature(this.signerName() ?? '');
  }

  ngOnDestroy(): void {
    this.closed = true;
    this.releaseStroke?.();
    this.board?.destroy();
    this.board = null;
  }

  /** A white board, a blue thin pen, the line at half height and the name beneath it. */
  prepareSignature(name: string): void {
    const board = this.board;
    if (!board) return;
    this.canvasClean.set(true);
    board.prepare({ background: SIGNATURE_BACKGROUND, penColor: SIGNATURE_PEN, penWidth: SIGNATURE_PEN_WIDTH });
    const middle = board.height / 2;
    board.line({ x: 20, y: middle }, { x: board.width - 20, y: middle }, 'black');
    board.text('\n\n' + name, { x: board.width / 2, y: middle }, { color: 'black', fontSize: 17 });
  }

  async saveCanvasAsImage(): Promise<void> {
    const board = this.board;
    if (!board || this.saving() || this.canvasClean()) return;
    const data = base64OfDataUrl(board.toPngDataUrl());
    this.saving.set(true);
    let stored = false;
    try {
      stored = await this.save()(data);
    } catch (error) {
      console.error('signature not stored', error);
    } finally {
      this.saving.set(false);
    }
    if (!stored) return; // the drawing stays for another try
    board.clear();
    await this.dismiss('saved');
  }

  async closeCanvas(): Promise<void> {
    this.board?.clear();
    await this.dismiss('cancel');
  }

  private async dismiss(role: 'saved' | 'cancel'): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    await this.modals.dismissModal(undefined, role).catch(() => false);
  }
}
