import type { DepartmentRef } from '../services/department/department.types';

/**
 * The hand-over between a screen, the QR code reader and the root component.
 * Publishers and the subscriber use these types, so both sides agree on the
 * one object each topic carries.
 */
export const QR_OPEN_TOPIC = 'qrcode: open';
export const QR_CLOSE_TOPIC = 'qrcode: close';

/** "qrcode: open": the page to open after a read (its page name) and its parameters. */
export interface QrOpenMessage {
  pageToGo: string;
  payload?: Record<string, unknown> | null;
}

/** "qrcode: close": the area read, or null when the user left the reader. */
export type QrCloseMessage = { Department: DepartmentRef } | null;
