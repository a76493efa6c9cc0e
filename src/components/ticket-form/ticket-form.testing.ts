// Test harness of the three ticket forms: a form mounted with doubles of the
// dialogs, the loading overlay, the toasts and the navigation layer.
import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { ToastController } from '@ionic/angular/toast-controller';
import { vi } from 'vitest';
import { Keyboard } from '../../platform/keyboard/keyboard';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { FakeKeyboard } from '../../platform/keyboard/keyboard.fake';
import { NavService } from '../../services/nav/nav.service';
import { TagService } from '../../services/tag/tag.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { TestSandbox } from '../../testing/sandbox';
import { Fakes, setUpTestApp } from '../../testing/test-app';

export interface Shown {
  alerts: Array<{ title: string; text: string; button?: string }>;
  toasts: Array<{ message: string; duration?: number; position?: string }>;
  loadings: string[];
  dismissals: number;
}

export interface Harness<T> {
  fixture: ComponentFixture<T>;
  page: T;
  fakes: Fakes;
  shown: Shown;
  keyboard: FakeKeyboard;
  /**
   * The two spies that mountForm puts on the app's NavService; tests read their calls to see which
   * page or modal the form asked for.
   */
  nav: { openByName: ReturnType<typeof vi.fn>; openModal: ReturnType<typeof vi.fn> };
  /** Answer of the copy dialog ("Sim" true). */
  copyAnswer: { value: boolean };
  render(): Promise<void>;
  el: HTMLElement;
}

/**
 * Everything here is optional. Left out, the form gets a 'wifi' connection, the tags 'urgente' and
 * 'elétrica', and no inputs or stored entries.
 */
export interface MountOptions {
  params?: Record<string, unknown>;
  connectionType?: string;
  sandbox?: TestSandbox;
  tags?: () => Promise<string[]>;
  providers?: unknown[];
  /** Local text store entries written before the form is created. */
  store?: Record<string, string>;
  /** Key-value store entries written before the form is created (null removes). */
  keyValue?: Record<string, unknown>;
}

/** Flushes pending promise callbacks a few rounds. */
export async function settle(rounds = 5): Promise<void> {
  // Each round waits for a zero-delay timer, and the pending promise callbacks run before that
  // timer fires. A chain that itself waits on timers needs about one round for each of them, hence
  // several rounds.
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * The order matters: providers first, then storage, then the navigation spies, and the component
 * last, so that its constructor and first change detection already meet all of them.
 */
export async function mountForm<T>(component: Type<T>, options: MountOptions = {}): Promise<Harness<T>> {
  TestBed.resetTestingModule();
  const shown: Shown = { alerts: [], toasts: [], loadings: [], dismissals: 0 };
  const keyboard = new FakeKeyboard();
  // An object rather than a plain boolean, because createWithCallback reads value at call time: a
  // test can set copyAnswer.value = false after mounting and the next dialog answers no.
  const copyAnswer = { value: true };
  // Nothing is displayed; each call is recorded as a user would read it. A create call without a
  // button is recorded with 'OK', and createWithError with the title 'Aviso' and the button
  // 'Fechar'.
  const alerts = {
    create: vi.fn(async (title: string, text: string, button?: string) => void shown.alerts.push({ title, text, button: button ?? 'OK' })),
    createWithError: vi.fn(async (text: string) => void shown.alerts.push({ title: 'Aviso', text, button: 'Fechar' })),
    createWithCallback: vi.fn(async () => copyAnswer.value),
  };
  const loading = {
    present: vi.fn(async (text: string) => void shown.loadings.push(text)),
    dismiss: vi.fn(async () => {
      // Counts calls, not overlays, so a dismissal without a matching present is counted too.
      shown.dismissals++;
      return true;
    }),
  };
  // The toolkit's toasts: whatever reaches the screen, through the app's toast service or not.
  const toasts = {
    create: vi.fn(async (options: { message: string; duration?: number; position?: string }) => {
      shown.toasts.push(options);
      return { present: async () => undefined, dismiss: async () => true, onDidDismiss: async () => ({}) };
    }),
  };
  const tagService = { getTags: vi.fn(options.tags ?? (async () => ['urgente', 'elétrica'])) };
  // The caller's providers come last because Angular lets the later provider of a token win, so a
  // test can replace one of the doubles above.
  const fakes = setUpTestApp({
    sandbox: options.sandbox,
    connectionType: options.connectionType ?? 'wifi',
    providers: [
      { provide: AlertService, useValue: alerts },
      { provide: LoadingService, useValue: loading },
      { provide: ToastController, useValue: toasts },
      { provide: TagService, useValue: tagService },
      { provide: Keyboard, useValue: keyboard },
      ...((options.providers ?? []) as never[]),
    ],
  });
  // Local storage outlives a test, so the entries of an earlier one are cleared before this test's
  // own are written.
  localStorage.clear();
  for (const [key, value] of Object.entries(options.store ?? {})) localStorage.setItem(key, value);
  const keyValue = TestBed.inject(KeyValueStore);
  for (const [key, value] of Object.entries(options.keyValue ?? {})) {
    if (value === null) await keyValue.remove(key);
    else await keyValue.set(key, value);
  }
  // Spied on before the component exists, so navigation started while it is being created is
  // caught as well. Both calls resolve to an empty object and open nothing.
  const navService = TestBed.inject(NavService);
  const nav = {
    openByName: vi.spyOn(navService, 'openByName').mockResolvedValue({}),
    openModal: vi.spyOn(navService, 'openModal').mockResolvedValue({}),
  };
  const fixture = TestBed.createComponent(component);
  // Inputs are set before the first detectChanges, so ngOnInit already sees them.
  for (const [name, value] of Object.entries(options.params ?? {})) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  await fixture.whenStable();
  // For use after an action: pending promises finish first, then the template is refreshed with
  // what they changed.
  const render = async () => {
    await settle();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    fixture,
    page: fixture.componentInstance,
    fakes,
    shown,
    keyboard,
    nav: nav as never,
    copyAnswer,
    render,
    el: fixture.nativeElement as HTMLElement,
  };
}

/** A user record with the given creation rights (all four by default). */
export function formUser(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  // Overrides are spread last, so formUser({ PodeDefinirPrazo: false }) takes away that one right
  // and keeps the others.
  return {
    Chave: 'k-101',
    Usuario: 101,
    EmpresaCodigo: 1,
    PodeCriarTicketComTag: true,
    PodeCriarTicketComPrioridade: true,
    PodeCriarTicketComResponsavel: true,
    PodeDefinirPrazo: true,
    ...overrides,
  };
}

/** Types text into the tag input without adding it. */
export function typeUnsavedTag(el: HTMLElement, text: string): void {
  // The input event is what tells the form about the new text; setting value alone would go
  // unnoticed. No key press is sent, so the text stays unsaved.
  const field = el.querySelector<HTMLInputElement>('#tag-input-field input');
  if (!field) throw new Error('tag input not shown');
  field.value = text;
  field.dispatchEvent(new Event('input'));
}
