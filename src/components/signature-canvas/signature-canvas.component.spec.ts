/*
 * Runs the signature overlay against a fake drawing canvas, a mocked screen size and a spied modal
 * close, so the outcome of each action can be read from recorded board operations. The helper
 * `open` builds a fresh app and overlay for a test and returns the board the component has
 * prepared; it also refills the shared `save`, `dismiss` and `fixture` variables, so it has to run
 * before a test reads them. The tests then draw on the board, call the component's save or close
 * method, and check what reached `save`, which role closed the modal and what is left on the
 * board.
 */
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { Platform } from '@ionic/angular/platform';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DrawingCanvas } from '../../platform/drawing/drawing-canvas';
import { FakeDrawingBoard, FakeDrawingCanvas } from '../../platform/drawing/drawing-canvas.fake';
import { setUpTestApp } from '../../testing/test-app';
import { SignatureCanvasComponent } from './signature-canvas.component';
import { NavService } from '../../services/nav/nav.service';

describe('SignatureCanvasComponent', () => {
  let drawing: FakeDrawingCanvas;
  let fixture: ComponentFixture<SignatureCanvasComponent>;
  let save: ReturnType<typeof vi.fn<(data: string) => Promise<boolean>>>;
  let dismiss: ReturnType<typeof vi.spyOn>;

  // Opens the overlay and answers its board. The order matters: the providers go in before the
  // first `TestBed.inject`, and the screen size is mocked before the component exists because it
  // is read once, in `ngAfterViewInit`.
  async function open(name: string, screen = { width: 360, height: 640 }): Promise<FakeDrawingBoard> {
    drawing = new FakeDrawingCanvas();
    setUpTestApp({ providers: [{ provide: DrawingCanvas, useValue: drawing }] });
    vi.spyOn(TestBed.inject(Platform), 'width').mockReturnValue(screen.width);
    vi.spyOn(TestBed.inject(Platform), 'height').mockReturnValue(screen.height);
    dismiss = vi.spyOn(TestBed.inject(NavService), 'dismissModal').mockResolvedValue(true);
    // Storing succeeds by default; a test that needs a failure overrides a single call.
    save = vi.fn(async () => true);
    fixture = TestBed.createComponent(SignatureCanvasComponent);
    fixture.componentRef.setInput('signerName', name);
    fixture.componentRef.setInput('save', save);
    fixture.detectChanges();
    await fixture.whenStable();
    // The board comes from an awaited `create`, so the helper polls until the fake has one instead
    // of relying on the first render.
    await vi.waitFor(() => expect(drawing.last).toBeDefined());
    fixture.detectChanges();
    return drawing.last!;
  }

  function button(cls: 'save' | 'cancel'): HTMLElement | null {
    return fixture.nativeElement.querySelector(`ion-button.${cls}`);
  }

  beforeEach(() => localStorage.clear());

  it('prepares a white board with a thin blue pen, the line at half height and the name under it', async () => {
    const board = await open('Maria Souza');
    expect(board.canvas.id).toBe('canvasVistoria');
    // The 230 px kept for the buttons leave 640 - 230 = 410 px of height, so the line lies at 410
    // / 2 = 205 and runs from 20 to 360 - 20 = 340.
    expect([board.width, board.height]).toEqual([360, 640 - 230]);
    expect(board.drawn).toEqual([
      { op: 'line', from: { x: 20, y: 205 }, to: { x: 340, y: 205 }, color: 'black', width: 1 },
      { op: 'text', text: '\n\nMaria Souza', centre: { x: 180, y: 205 }, style: { color: 'black', fontSize: 17 } },
    ]);
    // Preparing has to be the first operation, ahead of the line and the name, which are drawn
    // onto the prepared background.
    expect(board.operations[0]).toEqual({
      op: 'prepare',
      style: { background: 'rgba(255, 255, 255, 1)', penColor: '#0000FF', penWidth: 2 },
    });
  });

  it('an empty name draws the line and no name', async () => {
    const board = await open('');
    // The text operation still takes place, but holds just the two line breaks that push a name
    // below the line.
    expect(board.drawn.find((op) => op.op === 'text')).toMatchObject({ text: '\n\n' });
  });

  it('shows "Salvar" only after the first stroke', async () => {
    const board = await open('Ana');
    expect(button('save')).toBeNull();
    expect(button('cancel')).not.toBeNull();
    // The stroke reaches the component through its `onStroke` callback, which sets `canvasClean`
    // to false; the button appears with the next change detection.
    board.draw();
    fixture.detectChanges();
    expect(button('save')?.textContent?.trim()).toBe('Salvar');
  });

  it('"Salvar" hands over the PNG without the data prefix and closes once it is stored', async () => {
    const board = await open('Ana');
    board.draw();
    // Taken before saving, since a successful save clears the board and the picture could no
    // longer be compared.
    const expected = board.toPngDataUrl().split(',')[1];
    await fixture.componentInstance.saveCanvasAsImage();
    expect(save).toHaveBeenCalledWith(expected);
    expect(save.mock.calls[0][0]).not.toContain('data:');
    expect(dismiss).toHaveBeenCalledWith(undefined, 'saved');
    expect(board.drawn).toEqual([]);
  });

  it('a failed store keeps the overlay and the drawing for another try', async () => {
    const board = await open('Ana');
    board.draw();
    // Applies to the next call alone; the second attempt falls back to the default answer, true.
    save.mockResolvedValueOnce(false);
    await fixture.componentInstance.saveCanvasAsImage();
    expect(dismiss).not.toHaveBeenCalled();
    // The stroke is still there after the line and the name, so neither `clear` nor a new
    // `prepare` has run.
    expect(board.drawn.map((op) => op.op)).toEqual(['line', 'text', 'stroke']);
    fixture.detectChanges();
    expect(button('save')).not.toBeNull();

    // The retry gets through because `saving` was reset after the failure and `canvasClean` is
    // still false; either flag would otherwise end the method early.
    await fixture.componentInstance.saveCanvasAsImage();
    expect(save).toHaveBeenCalledTimes(2);
    expect(dismiss).toHaveBeenCalledWith(undefined, 'saved');
  });

  it('"Cancelar" clears the board and closes without saving', async () => {
    const board = await open('Ana');
    board.draw();
    await fixture.componentInstance.closeCanvas();
    expect(save).not.toHaveBeenCalled();
    expect(board.drawn).toEqual([]);
    expect(dismiss).toHaveBeenCalledWith(undefined, 'cancel');
  });
});
