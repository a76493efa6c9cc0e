import { Injector } from '@angular/core';
import { BluetoothSerial, EndReading } from '../../platform/bluetooth-serial/bluetooth-serial';
import { RFID_COMMANDS } from '../../platform/bluetooth-serial/simulated-rfid-reader';
import type { Asset } from '../../services/asset/asset.types';
import { AlertService } from '../../services/ui/alert.service';

export const BLUETOOTH_OFF_TEXT = 'Ative o bluetooth do seu dispositivo para se conectar ao leitor RFID';
export const NO_READER_TEXT = 'Houve um problema ao detectar sua conexão com o leitor';
/** The stop of inventory, after the opening was written. */
export const STOP_AFTER_MS = 1000;
/** The matched assets' conformities, every so often after the stop. */
export const PROCESS_EVERY_MS = 3000;

/** What the inventory needs of the audit list. */
export interface RfidHost {
  /** The list's rows: the only assets a tag can match. */
  assets(): Asset[];
  /** Matched assets whose conformities are not requested yet. */
  assetsToAudit: Asset[];
  createConformity(asset: Asset): Promise<void>;
}

const DECIMAL = /^[+-]?(\d+(\.\d*)?|\.\d+)$/;

/**
 * The patrimony text a piece read from the reader carries: a piece that
 * begins with "3000" and has 30 characters or more, without its first 23
 * and its last 6 characters; null for any other piece.
 */
export function patrimonyOfTag(piece: string): string | null {
  if (typeof piece !== 'string' || !piece.startsWith('3000') || piece.length < 30) return null;
  return piece.slice(23, piece.length - 6);
}

/**
 * A tag's patrimony text against an asset's `Patrimonio`: the same text when
 * that is text; by value when it is a number (the text read as a decimal
 * number, blanks around it ignored). No `Patrimonio`, no match.
 */
export function patrimonyMatches(text: string, patrimonio: unknown): boolean {
  if (typeof patrimonio === 'string') return text === patrimonio;
  if (typeof patrimonio === 'number') {
    const value = text.trim();
    return DECIMAL.test(value) && Number(value) === patrimonio;
  }
  return false;
}

/** Whether two assets have equal `Patrimonio`, by the same rule. */
export function samePatrimony(a: unknown, b: unknown): boolean {
  if (typeof a === 'string') return patrimonyMatches(a, b);
  if (typeof b === 'string') return patrimonyMatches(b, a);
  return typeof a === 'number' && a === b;
}

/**
 * The RFID inventory of an audit list: writes the opening, reads tag lines
 * during a one-second inventory, and requests the matched assets'
 * conformities every 3000 ms after the stop. One reading and one processing
 * timer per page: a new cycle ends the former one (its reading, pending stop
 * and processing; what it queued waits for the new cycle's processing);
 * `end` (the page is left) ends them all.
 */
export class AssetListRfid {
  private readonly serial: BluetoothSerial;
  private readonly alerts: AlertService;
  private endReading: EndReading | null = null;
  private stopTimer: ReturnType<typeof setTimeout> | null = null;
  private processTimer: ReturnType<typeof setInterval> | null = null;
  private cycle = 0;
  private ended = false;

  constructor(
    private readonly host: RfidHost,
    injector: Injector,
  ) {
    this.serial = injector.get(BluetoothSerial);
    this.alerts = injector.get(AlertService);
  }

  /** "Procurar tags": each press with Bluetooth on and a reader connected starts a cycle. */
  async searchRFIDTags(): Promise<void> {
    if (this.ended) return;
    try {
      await this.serial.isEnabled();
    } catch {
      await this.alerts.create('Aviso', BLUETOOTH_OFF_TEXT);
      return;
    }
    try {
      await this.serial.isConnected();
    } catch {
      await this.alerts.create('Erro', NO_READER_TEXT);
      return;
    }
    await this.openInterfaceRFID();
  }

  async openInterfaceRFID(): Promise<void> {
    if (this.ended) return;
    const cycle = ++this.cycle;
    try {
      await this.serial.write(RFID_COMMANDS.opening);
    } catch (error) {
      console.error('RFID opening not written', error);
      return;
    }
    if (this.ended || cycle !== this.cycle) return;
    this.startInventory();
    this.stopTimer = setTimeout(() => {
      this.stopTimer = null;
      void this.stopInventory();
    }, STOP_AFTER_MS);
  }

  /** Clears the receive buffer, starts the reading and writes the start, without waiting. */
  startInventory(): void {
    this.endCycle();
    this.serial.clear().catch((error: unknown) => console.error('RFID buffer not cleared', error));
    this.subscribeData();
    this.serial.write(RFID_COMMANDS.startInventory).catch((error: unknown) => console.error('RFID start not written', error));
  }

  subscribeData(): void {
    this.endReading = this.serial.subscribe(
      '\n',
      (piece) => this.onPiece(piece),
      (error) => console.error('RFID reading failed', error),
    );
  }

  private onPiece(piece: string): void {
    const text = patrimonyOfTag(piece);
    if (text === null) return;
    for (const asset of this.host.assets()) {
      if (patrimonyMatches(text, asset.Patrimonio)) this.isElementPedingToAudit(asset);
    }
  }

  /** True when an asset of equal `Patrimonio` is queued already; otherwise queues this one. */
  isElementPedingToAudit(asset: Asset): boolean {
    if (this.host.assetsToAudit.some((queued) => samePatrimony(queued.Patrimonio, asset.Patrimonio))) return true;
    this.host.assetsToAudit.push(asset);
    return false;
  }

  async stopInventory(): Promise<void> {
    try {
      await this.serial.write(RFID_COMMANDS.stopInventory);
    } catch (error) {
      console.error('RFID stop not written', error);
      return;
    }
    if (this.ended) return;
    this.createRFIDConformityPeriodically();
  }

  /** Every 3000 ms from now on, the queued assets' conformities, all at once. */
  createRFIDConformityPeriodically(): void {
    if (this.processTimer) clearInterval(this.processTimer);
    this.processTimer = setInterval(() => this.processQueue(), PROCESS_EVERY_MS);
  }

  private processQueue(): void {
    const queued = this.host.assetsToAudit.splice(0);
    for (const asset of queued) void this.host.createConformity(asset);
  }

  async closeConnection(): Promise<void> {
    try {
      await this.serial.disconnect();
    } catch {
      await this.alerts.create('Erro', 'Erro ao tentar desconecar leitor');
      return;
    }
    await this.alerts.create('Aviso', 'Leitor desconectado com sucesso');
  }

  /** The page is left: no reading, no stop and no processing afterwards. */
  end(): void {
    this.ended = true;
    this.endCycle();
  }

  /** Ends the former cycle: its reading, its pending stop and its processing. */
  private endCycle(): void {
    this.endReading?.();
    this.endReading = null;
    if (this.stopTimer) clearTimeout(this.stopTimer);
    this.stopTimer = null;
    if (this.processTimer) clearInterval(this.processTimer);
    this.processTimer = null;
  }
}
