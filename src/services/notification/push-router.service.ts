import { inject, Injectable } from '@angular/core';
import type { PushPayload } from '../../platform/push/push-messaging';
import { NavService } from '../nav/nav.service';
import { ToastService } from '../ui/toast.service';

/** The screen a push message targets (`TelaCodigo`). */
export const PushScreen = {
  Ticket: 'Ticket',
  Asset: 'Bem',
  ChatMessage: 'Chat',
} as const;

/** The data of a received push message. */
export interface PushMessage {
  title?: string;
  message?: string;
  body?: string;
  aps?: { alert?: { title?: string; body?: string } };
  TelaCodigo?: string;
  ObjetoCodigo?: unknown;
  companyId?: unknown;
  companyGroupId?: unknown;
  chatImage?: string;
  wasTapped?: boolean;
  [field: string]: unknown;
}

/** Wait before a tapped message opens its screen. */
export const TAPPED_OPEN_DELAY_MS = 666;
/** The foreground toast is closed after this time. */
export const PUSH_TOAST_CLOSE_MS = 3000;
export const PUSH_TOAST_DURATION_MS = 7000;
export const PUSH_TOAST_TEXT_LIMIT = 45;
export const PUSH_TOAST_CLASS = 'push-toast';

/** A whole number given as a number or as its digits; anything else is no identifier. */
export function wholeNumber(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value === 'string' && /^\s*\d+\s*$/.test(value)) {
    const number = Number(value.trim());
    return Number.isSafeInteger(number) ? number : null;
  }
  return null;
}

function text(value: unknown): string {
  return typeof value === 'string'
    ? value
    : value === null || value === undefined
      ? ''
      : String(value);
}

/** Title and text of a message: the iOS form (`aps`) or the Android form. */
export function titleAndText(message: PushMessage): { title: string; text: string } {
  if (message.aps) {
    return {
      title: text(message.title || message.aps.alert?.title),
      text: text(message.message || message.aps.alert?.body),
    };
  }
  return { title: text(message.title), text: text(message.body ?? message.message) };
}

/** Incoming push messages: a toast in the foreground, the target's screen when tapped. */
@Injectable({ providedIn: 'root' })
export class PushRouterService {
  private readonly navService = inject(NavService);
  private readonly toastCtrl = inject(ToastService);

  setupNotification(payload: PushMessage | PushPayload): void {
    const message = payload as PushMessage;
    const { title, text: body } = titleAndText(message);
    const open = () =>
      this.reactToPush(
        message.ObjetoCodigo,
        message.TelaCodigo,
        body,
        message.companyId,
        message.chatImage,
        title,
        message.companyGroupId,
      );

    if (message.wasTapped === true || (payload as PushPayload).tapped === true) {
      setTimeout(() => void open(), TAPPED_OPEN_DELAY_MS);
      return;
    }
    void this.showToast(title, body, open);
  }

  /** Opens the target on the root stack; nothing without an identifier and a known screen. */
  async reactToPush(
    object: unknown,
    screen: unknown,
    body: string,
    companyId: unknown,
    chatImage: unknown,
    title: string,
    companyGroupId: unknown,
  ): Promise<void> {
    const id = wholeNumber(object);
    if (id === null || !screen) return;
    switch (screen) {
      case PushScreen.Ticket:
        await this.navService.openByName('TicketDetailPage', { id }, { as: 'pushOnRoot' });
        return;
      case PushScreen.Asset:
        await this.navService.openByName('AssetDetailPage', { id }, { as: 'pushOnRoot' });
        return;
      case PushScreen.ChatMessage: {
        const ticketCompanyId = wholeNumber(companyId);
        const groupId = wholeNumber(companyGroupId);
        if (ticketCompanyId === null || groupId === null) return;
        await this.navService.openByName('ChatRoomDetailPage', {
          chatId: id,
          chatDescription: body,
          ticketId: id,
          ticketDescription: title,
          ticketImage: chatImage,
          ticketCompanyId,
          companyGroupId: groupId,
          fromPush: true,
        }, { as: 'pushOnRoot' });
        return;
      }
      default:
        return;
    }
  }

  private async showToast(title: string, body: string, open: () => Promise<void>): Promise<void> {
    const shown =
      body.length > PUSH_TOAST_TEXT_LIMIT ? body.slice(0, PUSH_TOAST_TEXT_LIMIT) + '...' : body;
    const toast = await this.toastCtrl.create({
      message: `${title}\n${shown}`,
      position: 'top',
      duration: PUSH_TOAST_DURATION_MS,
      // Shows the line break between title and text (see styles.scss).
      cssClass: PUSH_TOAST_CLASS,
      buttons: [{ text: 'Ver mais', role: 'cancel', handler: () => void open() }],
    });
    await toast.present();
    setTimeout(() => void toast.dismiss().catch(() => false), PUSH_TOAST_CLOSE_MS);
  }
}
