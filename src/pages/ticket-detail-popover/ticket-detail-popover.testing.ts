// Test set-up of the action menu and the ticket screen's inspection: the real
// ticket service against a sandbox instance, the dialogs, toasts and overlay
// recorded instead of shown.
import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';
import type { AlertOptions } from '@ionic/core/components';
import { expect, vi } from 'vitest';
import { EventsService } from '../../services/events/events.service';
import { DismissResult, NavService } from '../../services/nav/nav.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';

export interface Shown {
  /** Alerts of `AlertService` (title, text). */
  alerts: Array<{ title: string; text: string }>;
  /** Dialogs with buttons or inputs of the toolkit's alert controller. */
  dialogs: AlertOptions[];
  toasts: Array<{ message: string; duration: number }>;
  loading: string[];
  /** Modals opened through the navigation layer; `close` ends one with a value. */
  modals: Array<{ component: unknown; props: Record<string, unknown> | undefined; cssClass?: string; close: (result: DismissResult) => void }>;
  /** Every publication of the topics watched, with all its arguments. */
  published: Array<{ topic: string; args: unknown[] }>;
}

export const WATCHED_TOPICS = [
  'ticket:getTicketInfos',
  'tickets:updateCountTickets',
  'observation:ticket',
  'history:add',
  'ticket:newResponsible',
  'ticket:confirmInspection',
  'ticket:gotochecklist',
];

/** Replaces the overlays with recorders; call after `setUpTestApp`. */
export function recordOverlays(): Shown {
  const shown: Shown = { alerts: [], dialogs: [], toasts: [], loading: [], modals: [], published: [] };
  const alerts = TestBed.inject(AlertService);
  vi.spyOn(alerts, 'create').mockImplementation(async (title, text) => void shown.alerts.push({ title, text }));
  vi.spyOn(alerts, 'createWithError').mockImplementation(async (text) => void shown.alerts.push({ title: 'Aviso', text }));
  vi.spyOn(TestBed.inject(LoadingService), 'present').mockImplementation(async (text) => void shown.loading.push(text ?? ''));
  vi.spyOn(TestBed.inject(LoadingService), 'dismiss').mockResolvedValue(true);
  const handle = { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => ({}) };
  vi.spyOn(TestBed.inject(ToastService), 'show').mockImplementation(async (message, duration = 3000) => {
    shown.toasts.push({ message, duration });
    return handle;
  });
  vi.spyOn(TestBed.inject(AlertController), 'create').mockImplementation(async (options) => {
    shown.dialogs.push(options ?? {});
    return { present: async () => undefined } as HTMLIonAlertElement;
  });
  const nav = TestBed.inject(NavService);
  vi.spyOn(nav, 'openModal').mockImplementation(
    (component, props, cssClass) => new Promise((resolve) => shown.modals.push({ component, props, cssClass, close: resolve })),
  );
  vi.spyOn(nav, 'dismissModal').mockResolvedValue(true);
  const events = TestBed.inject(EventsService);
  for (const topic of WATCHED_TOPICS) events.subscribe(topic, (...args: unknown[]) => shown.published.push({ topic, args }));
  return shown;
}

/** The dialog shown last with this header. */
export function dialog(shown: Shown, header: string): AlertOptions {
  const found = [...shown.dialogs].reverse().find((d) => d.header === header);
  if (!found) throw new Error(`no dialog "${header}" (shown: ${shown.dialogs.map((d) => d.header).join(', ')})`);
  return found;
}

export function buttonTexts(options: AlertOptions): string[] {
  return (options.buttons ?? []).map((b) => (typeof b === 'string' ? b : (b.text ?? '')));
}

/** Presses a dialog button as the toolkit does, with the dialog's input values. */
export function press(options: AlertOptions, text: string, data: Record<string, string> = {}): void {
  const button = (options.buttons ?? []).find((b) => typeof b !== 'string' && b.text === text);
  if (!button || typeof button === 'string') throw new Error(`no button "${text}" in "${options.header}"`);
  void button.handler?.(data);
}

/** Waits until the test's condition holds (requests and dialogs complete asynchronously). */
export function until(check: () => void): Promise<void> {
  return vi.waitFor(check);
}

export function topics(shown: Shown): string[] {
  return shown.published.map((p) => p.topic);
}

export function expectNoSecret(shown: Shown, secret: string): void {
  const texts = [...shown.alerts.map((a) => a.title + a.text), ...shown.toasts.map((t) => t.message), ...shown.dialogs.map((d) => JSON.stringify(d.message ?? ''))];
  for (const text of texts) expect(text).not.toContain(secret);
}
