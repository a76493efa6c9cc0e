/*
 * Scans a QR code with the camera and reports the building area it describes, or null when the
 * user closes the reader. After the platform is ready the page prepares the scanner, checks the
 * permission, scans and validates the text; an unknown code leads to a message and another scan.
 * The flag `answered` is shared by the scan loop and both ways of closing, and keeps the page to
 * one published answer. Failures and missing permission publish nothing, so the reader stays open
 * until the user closes it.
 */
import { Component, inject, OnDestroy, OnInit } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { Platform } from '@ionic/angular/platform';
import { addIcons } from 'ionicons';
import { close } from 'ionicons/icons';
import type { Subscription } from 'rxjs';
import { AppInfo } from '../../platform/app-info/app-info';
import { QrScanner } from '../../platform/qr-scanner/qr-scanner';
import { TextStore } from '../../platform/storage/text-store';
import type { UserRecord } from '../../services/auth/user-record';
import type { DepartmentRef } from '../../services/department/department.types';
import { EventsService } from '../../services/events/events.service';
import { AlertService } from '../../services/ui/alert.service';

/** Takes precedence over the app's own back-button handling while the reader is shown. */
export const QR_READER_BACK_PRIORITY = 102;

function sameGroup(a: unknown, b: unknown): boolean {
  // Two missing groups do not count as equal; otherwise a code without a group would be accepted
  // for a user without one.
  if (a === null || a === undefined || b === null || b === undefined) return false;
  // Compared as trimmed text, so 10 matches "10" and " 10 ".
  return String(a).trim() === String(b).trim();
}

/** A whole number, or its decimal text. */
function isAreaCode(value: unknown): boolean {
  // Rejects 5.5, NaN and numbers too large to be held exactly; the text form below accepts digits
  // only, so "1021" passes and "x" does not.
  if (typeof value === 'number') return Number.isSafeInteger(value);
  return typeof value === 'string' && /^\d+$/.test(value.trim());
}

/** The decoded area of a code of the user's company group, else null. */
export function areaOfCode(text: string, groupId: unknown): DepartmentRef | null {
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    // Many QR codes hold plain text such as "sala 5"; that is an unknown code, not an error.
    return null;
  }
  // Valid JSON may still be null, a number or a list. Lists need their own check because `typeof`
  // calls them objects too.
  if (!value || typeof value !== 'object' || Array.isArray(value)) return null;
  const area = value as DepartmentRef;
  // The code's `id` becomes the area code of the requests: a whole number only.
  if (!isAreaCode(area.id)) return null;
  // Returns the parsed object itself, with its extra fields and with `id` in the type the code
  // used.
  return sameGroup(area.companyGroupId, groupId) ? area : null;
}

/** The camera reader of building-area QR codes; answers on "qrcode: close". */
@Component({
  selector: 'page-qr-code-reader',
  imports: [IonHeader, IonToolbar, IonButtons, IonButton, IonIcon, IonTitle, IonContent],
  template: `
    <ion-header class="ion-no-border qr-header">
      <ion-toolbar>
        <ion-buttons slot="start">
          <ion-button aria-label="Fechar" (click)="cancel()"
            ><ion-icon aria-hidden="true" slot="icon-only" name="close"></ion-icon
          ></ion-button>
        </ion-buttons>
        <ion-title>Leitor QR Code</ion-title>
      </ion-toolbar>
    </ion-header>
    <ion-content class="qr-content">
      <img class="qr-picture" src="assets/qrscanner.png" alt="" />
      <div class="viewfinder" aria-hidden="true"></div>
    </ion-content>
  `,
  styles: `
    .qr-header ion-toolbar {
      --background: transparent;
    }
    .qr-content {
      --background: transparent;
    }
    .qr-picture {
      display: block;
      width: 100%;
    }
    .viewfinder {
      margin: 20vh auto 0;
      width: 65vw;
      height: 65vw;
      max-width: 320px;
      max-height: 320px;
      border: 3px solid rgba(255, 255, 255, 0.85);
      border-radius: 12px;
    }
  `,
})
export class QrCodeReaderPage implements OnInit, OnDestroy {
  private readonly platform = inject(Platform);
  private readonly scanner = inject(QrScanner);
  private readonly events = inject(EventsService);
  private readonly alertCtrl = inject(AlertService);
  private readonly textStore = inject(TextStore);
  private readonly appInfo = inject(AppInfo);

  /**
   * Read once when the page is created; a later change of the stored user has no effect on this
   * reader.
   */
  private readonly user = this.textStore.getJson<Partial<UserRecord>>('user', {});
  private backButton: Subscription | null = null;
  /**
   * Set by the first answer and never reset, so a page instance serves for a single answer.
   */
  private answered = false;

  constructor() {
    addIcons({ close });
  }

  ngOnInit(): void {
    // Hooked before the platform is ready, so the back button can close the reader even while the
    // camera is still starting.
    this.backButton = this.platform.backButton.subscribeWithPriority(QR_READER_BACK_PRIORITY, () =>
      this.cancel(),
    );
    void this.platform.ready().then(() => this.qrscanner());
  }

  ngOnDestroy(): void {
    // Covers a page removed without an answer: it cleans up but publishes nothing. After an answer
    // this runs a second time, which the cleared subscription allows.
    this.leave();
  }

  /**
   * One round of preparing, scanning and judging. It calls itself again only after a code that was
   * read but not recognised; every other outcome ends the loop.
   */
  async qrscanner(): Promise<void> {
    // The reader may have been closed while the platform was getting ready or the message box was
    // open.
    if (this.answered) return;
    let status;
    try {
      status = await this.scanner.prepare();
    } catch (error) {
      await this.alertCtrl.create('Erro', describe(error));
      return;
    }
    if (!status.authorized) {
      await this.scanner.showMessage(
        status.denied
          ? 'Não foi possível abrir a câmera. Conceda permissão.'
          : 'Dê permissão para uso da câmera no Zelvaro',
      );
      return;
    }
    // The scan is started but not awaited yet: the preview must be resumed and shown while it
    // runs, and the result is collected further down.
    const scanning = this.scanner.scan();
    await this.scanner.resumePreview();
    // Set on the app's root element, outside this component, so `leave()` has to take it off
    // again.
    if (this.appInfo.os === 'iOS')
      document.querySelector('ion-app')?.classList.add('transparentBody');
    await this.scanner.show();

    let text: string;
    try {
      text = await scanning;
    } catch (error) {
      await this.stopScanning();
      // Once the reader has answered, a failure of the abandoned scan is no longer the user's
      // concern.
      if (!this.answered) await this.scanner.showMessage(describe(error));
      return;
    }
    await this.stopScanning();
    // An empty result ends the round without a message or a new scan.
    if (this.answered || !text) return;

    const area = areaOfCode(text, this.user?.GrupoEmpresarialCodigo);
    if (area) {
      this.answer({ Department: area });
      return;
    }
    await this.scanner.showMessage('Ambiente não identificado');
    // Prepares everything anew, because the scanner was hidden and stopped after the previous
    // read.
    await this.qrscanner();
  }

  cancel(): void {
    this.answer(null);
  }

  private answer(payload: { Department: DepartmentRef } | null): void {
    // Makes closing twice harmless: whichever of the button, the back button or a recognised code
    // comes first wins.
    if (this.answered) return;
    this.answered = true;
    // Cleans up before publishing, so subscribers run when the back button is already released and
    // the root class is gone.
    this.leave();
    this.events.publish('qrcode: close', payload);
  }

  private async stopScanning(): Promise<void> {
    await this.scanner.hide();
    await this.scanner.stop();
  }

  /** The back button stops leaving the reader once it has been left. */
  private leave(): void {
    this.backButton?.unsubscribe();
    this.backButton = null;
    // Not awaited, as `ngOnDestroy` cannot wait; the class below is therefore removed at once,
    // before the scanner has finished stopping.
    void this.scanner.stop().then(() => this.scanner.hide());
    document.querySelector('ion-app')?.classList.remove('transparentBody');
  }
}

/** A failure as the user reads it: its message when it carries one, else its JSON text. */
function describe(error: unknown): string {
  // Blank texts fall through, here and for the message below, so the user never gets an empty box.
  if (typeof error === 'string' && error.trim()) return error;
  const message = error && typeof error === 'object' ? (error as { message?: unknown }).message : undefined;
  if (typeof message === 'string' && message.trim()) return message;
  let json: string | undefined;
  try {
    // Throws on circular structures and gives undefined for undefined; both end in the fixed
    // sentence.
    json = JSON.stringify(error);
  } catch {
    json = undefined;
  }
  // An Error keeps its message out of its JSON, so `new Error('')` yields "{}" and gets the fixed
  // sentence, while `{ code: 'SCAN_ERR' }` is shown as its JSON.
  return json && json !== '{}' && json !== 'null' ? json : 'Não foi possível usar o leitor de QR Code.';
}
