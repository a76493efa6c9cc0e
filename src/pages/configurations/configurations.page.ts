/*
 * Keeps a settings screen in step with two copies of one user record: `held`, which the screen
 * edits, and `saved`, which changes only after a service call has succeeded. Event handlers read
 * the new state from the toggle's event and route it by section to one of three save paths: fixed
 * row, list row or whole section. Each path shows the new value first and then calls the service;
 * success is copied into `saved` and stored, refusal restores the former value and alerts. After a
 * row change `derive` recomputes the section toggle. While a batch is pending, row changes are
 * undone without a service call.
 */
import { Component, inject, Injector, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronDown, chevronUp } from 'ionicons/icons';
import { TextStore } from '../../platform/storage/text-store';
import { describeFailure } from '../../services/api/api.service';
import type { UserRecord } from '../../services/auth/user-record';
import { ConfigurationService } from '../../services/configuration/configuration.service';
import type { PushPreferenceItem } from '../../services/configuration/configuration.types';
import { AlertService } from '../../services/ui/alert.service';
import { lazyController } from '../../services/ui/lazy-controller';
import { LoadingService } from '../../services/ui/loading.service';
import { batchEntries, FIXED_ROWS, FixedRow, PushSection, PushSectionKey, rowsOf, SECTIONS, sectionOn } from './push-sections';
import { lazyImport } from '../../app/lazy-import';

export const SAVING_TEXT = 'Salvando configurações...';
export const SAVED_TEXT = 'Configuração salva com sucesso';

/**
 * The index signature lets flags and lists be reached by names taken from the section tables.
 * Their values come out as `unknown`, hence the `=== true` and `Array.isArray` checks wherever the
 * record is read.
 */
type Held = UserRecord & Record<string, unknown>;
/** The toggle the user switched, so a refused change can be put back on screen at once. */
type ToggleLike = { checked: boolean } | null | undefined;

/**
 * Which push notifications the user receives. The screen shows the stored
 * user's copy of the choices and saves every change at once, one row or a
 * whole section. Only what the server accepted is written back to `user`:
 * the record written is the stored one with the accepted changes applied, so
 * a refused change never reaches it, and a refused change is put back on screen.
 */
@Component({
  selector: 'page-configurations',
  templateUrl: './configurations.page.html',
  styleUrl: './configurations.page.scss',
  imports: [IonHeader, IonToolbar, IonButtons, IonBackButton, IonTitle, IonContent, IonList, IonItem, IonLabel, IonToggle, IonIcon],
})
export class ConfigurationsPage implements OnInit {
  private readonly service = inject(ConfigurationService);
  private readonly textStore = inject(TextStore);
  private readonly alerts = inject(AlertService);
  private readonly loading = inject(LoadingService);
  /**
   * `inject` works only in an injection context, so the injector is taken here in the field
   * initialiser. The dynamic import sits in a function, so the toast module is not loaded by
   * building the page; `updateLoggedUser` awaits it.
   */
  private readonly toastController = lazyController(inject(Injector), () =>
    lazyImport(() => import('@ionic/angular/toast-controller')).then((m) => m.ToastController),
  );

  readonly sections = SECTIONS;
  /**
   * An Angular template reaches only members of its component, so the imported function is exposed
   * as a field.
   */
  readonly rowsOf = rowsOf;

  /** The record the screen shows (its lists are the list rows' items). */
  private readonly held: Held = this.readUser();
  /** The record as last accepted by the server: what `updateLoggedUser` writes. */
  private readonly saved: Held = structuredClone(this.held);

  /** Fixed rows by their record flag. */
  readonly values = signal<Record<string, boolean>>({});
  /** Section toggles by section key. */
  readonly all = signal<Record<PushSectionKey, boolean>>(flags(false));
  /** Closed sections by section key: all closed at first. */
  readonly hidden = signal<Record<PushSectionKey, boolean>>(flags(true));
  /** Bumped when a list item changes inside the held record. */
  readonly listVersion = signal(0);
  /**
   * Up from the start of `saveSection` until its service call settles. Meanwhile `saveFixedRow`
   * and `saveListRow` put their row back and send nothing, so a single change cannot cross the
   * batch.
   */
  multipleRequest = false;

  constructor() {
    addIcons({ 'chevron-down': chevronDown, 'chevron-up': chevronUp });
  }

  /**
   * Fills the signals from `held`. The values have to be set before the loop over sections,
   * because `derive` computes each section toggle from them.
   */
  ngOnInit(): void {
    const values: Record<string, boolean> = {};
    // A flag that is missing, null or anything but the boolean true shows as off.
    for (const row of FIXED_ROWS) values[row.flag] = this.held[row.flag] === true;
    this.values.set(values);
    for (const section of SECTIONS) this.derive(section);
  }

  /**
   * Returns the live array inside `held`, not a copy, so `setItem` on one of its elements changes
   * the held record too. A section without a list, or a record without that array, gives an empty
   * array.
   */
  items(section: PushSection): PushPreferenceItem[] {
    // Items are changed in place, which signals cannot notice. Reading the version makes a view
    // that calls this method depend on it, so the bump in `setItem` refreshes the rows.
    this.listVersion();
    if (!section.list) return [];
    const list = this.held[section.list.name];
    return Array.isArray(list) ? (list as PushPreferenceItem[]) : [];
  }

  /**
   * Only null and undefined become empty text; a 0 is shown as "0".
   */
  itemText(item: PushPreferenceItem, field: string): string {
    const value = item[field];
    return value === null || value === undefined ? '' : String(value);
  }

  /** Opens the section of the key and closes the others; the open one's header closes it. */
  toggleConfigurationCollapsible(key: PushSectionKey): void {
    // Read before the fresh all-closed record replaces the old one. With 'asset' open, a tap on
    // 'type' finds `wasClosed` true, so 'type' becomes false (open) and 'asset' returns to true; a
    // second tap on 'type' leaves all closed.
    const wasClosed = this.hidden()[key];
    const next = flags(true);
    next[key] = !wasClosed;
    this.hidden.set(next);
  }

  // The row operations of each section.
  changeGeneralConfiguration(row: FixedRow, value: boolean, toggle?: ToggleLike) {
    // The row carries its own section, so the four fixed-row methods can share one path; the list
    // methods below must name theirs, since an item does not hold it.
    return this.saveFixedRow(row, value, toggle);
  }
  changeConfigurationByType(row: FixedRow, value: boolean, toggle?: ToggleLike) {
    return this.saveFixedRow(row, value, toggle);
  }
  changeConfigurationByAsset(row: FixedRow, value: boolean, toggle?: ToggleLike) {
    return this.saveFixedRow(row, value, toggle);
  }
  changeConfigurationByStatus(row: FixedRow, value: boolean, toggle?: ToggleLike) {
    return this.saveFixedRow(row, value, toggle);
  }
  changeConfigurationByCompany(item: PushPreferenceItem, value: boolean, toggle?: ToggleLike) {
    return this.saveListRow(section('company'), item, value, toggle);
  }
  changeConfigurationByAssetType(item: PushPreferenceItem, value: boolean, toggle?: ToggleLike) {
    return this.saveListRow(section('assetType'), item, value, toggle);
  }
  changeConfigurationByBuildingServiceType(item: PushPreferenceItem, value: boolean, toggle?: ToggleLike) {
    return this.saveListRow(section('environment'), item, value, toggle);
  }

  // The section operations.
  handleAllConfigurationGeneral(value: boolean) {
    return this.saveSection(section('general'), value);
  }
  handleAllConfigurationType(value: boolean) {
    return this.saveSection(section('type'), value);
  }
  handleAllConfigurationAsset(value: boolean) {
    return this.saveSection(section('asset'), value);
  }
  handleAllConfigurationStatus(value: boolean) {
    return this.saveSection(section('status'), value);
  }
  handleAllConfigurationCompany(value: boolean) {
    return this.saveSection(section('company'), value);
  }
  handleAllConfigurationAssetType(value: boolean) {
    return this.saveSection(section('assetType'), value);
  }
  handleAllConfigurationBuildingServiceType(value: boolean) {
    return this.saveSection(section('environment'), value);
  }

  /** A row toggle switched by the user. */
  onRow(row: FixedRow, event: Event): Promise<void> {
    const toggle = event.target as ToggleLike;
    const value = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    const handlers = {
      general: this.changeGeneralConfiguration,
      type: this.changeConfigurationByType,
      asset: this.changeConfigurationByAsset,
      status: this.changeConfigurationByStatus,
    } as Record<string, typeof this.changeGeneralConfiguration>;
    // The methods were taken off the instance when put in the table, so `call` has to supply
    // `this`. Only the four sections with fixed rows have an entry; a fixed row given to another
    // section would need one here.
    return handlers[row.section].call(this, row, value, toggle);
  }

  /**
   * Routes a list row by section key. Whatever is neither 'company' nor 'assetType' is saved as
   * 'environment', so a new list section needs its own branch before the last line.
   */
  onItem(key: PushSectionKey, item: PushPreferenceItem, event: Event): Promise<void> {
    const toggle = event.target as ToggleLike;
    const value = (event as CustomEvent<{ checked: boolean }>).detail.checked;
    if (key === 'company') return this.changeConfigurationByCompany(item, value, toggle);
    if (key === 'assetType') return this.changeConfigurationByAssetType(item, value, toggle);
    return this.changeConfigurationByBuildingServiceType(item, value, toggle);
  }

  /** A section toggle switched by the user. */
  onSection(key: PushSectionKey, event: Event): Promise<void> {
    return this.saveSection(section(key), (event as CustomEvent<{ checked: boolean }>).detail.checked);
  }

  private async saveFixedRow(row: FixedRow, value: boolean, toggle?: ToggleLike): Promise<void> {
    // Taken before `setValue` overwrites it; this is the value a refusal restores.
    const former = this.values()[row.flag] === true;
    this.setValue(row.flag, value);
    this.derive(section(row.section));
    if (this.multipleRequest) {
      // A batch is pending: the row goes back to what the batch is saving.
      this.putBackRow(row, former, value, toggle);
      return;
    }
    await this.loading.present(SAVING_TEXT);
    try {
      // The section's `single` names the service method, and calling it through
      // `this.service[...]` keeps the service as its `this`.
      await this.service[section(row.section).single](row.code, value);
      await this.loading.dismiss();
      // Fixed rows are displayed from `values`, so `held` was left alone until the service
      // accepted the change. Now both copies take it, and `updateLoggedUser` must come after, as
      // it serialises `saved`.
      this.held[row.flag] = value;
      this.saved[row.flag] = value;
      await this.updateLoggedUser();
    } catch (error) {
      await this.loading.dismiss();
      this.putBackRow(row, former, value, toggle);
      await this.report(error);
    }
  }

  private async saveListRow(target: PushSection, item: PushPreferenceItem, value: boolean, toggle?: ToggleLike): Promise<void> {
    const former = item.ReceberPush === true;
    this.setItem(item, value);
    this.derive(target);
    if (this.multipleRequest) {
      this.putBackItem(target, item, former, value, toggle);
      return;
    }
    await this.loading.present(SAVING_TEXT);
    try {
      await this.service[target.single](item.Objeto, value);
      await this.loading.dismiss();
      // `setItem` already changed the item in `held`, so only its counterpart in `saved` is still
      // to be written.
      this.savedItem(target, item).forEach((saved) => (saved.ReceberPush = value));
      await this.updateLoggedUser();
    } catch (error) {
      await this.loading.dismiss();
      this.putBackItem(target, item, former, value, toggle);
      await this.report(error);
    }
  }

  /**
   * Switches a whole section with one service call. A section has either fixed rows or list items,
   * so one of the two collections is empty and its loops do nothing.
   */
  private async saveSection(target: PushSection, value: boolean): Promise<void> {
    this.multipleRequest = true;
    const rows = rowsOf(target.key);
    const items = this.items(target);
    const formerValues = rows.map((row) => this.values()[row.flag] === true);
    // Former states are copied out as booleans because the items themselves are about to be
    // overwritten in place.
    const formerItems = items.map((item) => item.ReceberPush === true);
    rows.forEach((row) => this.setValue(row.flag, value));
    items.forEach((item) => this.setItem(item, value));
    const entries = batchEntries(target, value, items);
    await this.loading.present(SAVING_TEXT);
    // Set directly to the requested value, without `derive`. If the signal kept its former value,
    // a refusal would derive that same value again and a bound toggle would have no change to
    // follow back.
    this.all.update((all) => ({ ...all, [target.key]: value }));
    try {
      await this.service[target.batch](entries);
      // Lowered on both outcomes, before anything else is awaited. Left up, it would make every
      // later row switch be put back.
      this.multipleRequest = false;
      await this.loading.dismiss();
      for (const row of rows) {
        this.held[row.flag] = value;
        this.saved[row.flag] = value;
      }
      items.forEach((item) => this.savedItem(target, item).forEach((saved) => (saved.ReceberPush = value)));
      await this.updateLoggedUser();
    } catch (error) {
      this.multipleRequest = false;
      await this.loading.dismiss();
      // Each row regains its own former state by index, not the opposite of `value`: rows at on,
      // off, on that were switched on together return to on, off, on. The section toggle is
      // derived only after that.
      rows.forEach((row, i) => this.setValue(row.flag, formerValues[i]));
      items.forEach((item, i) => this.setItem(item, formerItems[i]));
      this.derive(target);
      await this.report(error);
    }
  }

  /** Writes the accepted record under `user`, then says so. */
  async updateLoggedUser(): Promise<void> {
    try {
      // The whole record is written, so members this page does not handle are carried along as
      // they were when the page was created.
      this.textStore.set('user', JSON.stringify(this.saved));
    } catch {
      // A failed write is reported here and not rethrown. Callers would otherwise treat it as a
      // refusal and put back a change the server has accepted.
      await this.alerts.createWithError('Não foi possível salvar os dados no aparelho. Libere espaço e tente novamente.');
      return;
    }
    const toast = await (await this.toastController()).create({ message: SAVED_TEXT, duration: 1700, position: 'top' });
    await toast.present();
  }

  private report(error: unknown): Promise<void> {
    return this.alerts.createWithError(describeFailure(error));
  }

  private putBackRow(row: FixedRow, former: boolean, tried: boolean, toggle: ToggleLike): void {
    // Only when nothing changed the row since: a later switch of the user stands.
    if (this.values()[row.flag] !== tried) return;
    this.setValue(row.flag, former);
    // The element is set directly because, during a batch, the signal goes to the tried value and
    // back in one synchronous run. A binding then sees no difference and would leave the toggle
    // where the user moved it.
    if (toggle) toggle.checked = former;
    this.derive(section(row.section));
  }

  private putBackItem(target: PushSection, item: PushPreferenceItem, former: boolean, tried: boolean, toggle: ToggleLike): void {
    // Same guard as for fixed rows: if on was tried and the item has since been switched off, the
    // late refusal leaves it alone.
    if (item.ReceberPush !== tried) return;
    this.setItem(item, former);
    if (toggle) toggle.checked = former;
    this.derive(target);
  }

  private setValue(flag: string, value: boolean): void {
    // A new object is needed, since a signal given the same reference does not notify.
    this.values.update((values) => ({ ...values, [flag]: value }));
  }

  private setItem(item: PushPreferenceItem, value: boolean): void {
    item.ReceberPush = value;
    this.listVersion.update((v) => v + 1);
  }

  /** The accepted record's items standing for a shown item (same `Objeto`, by value). */
  private savedItem(target: PushSection, item: PushPreferenceItem): PushPreferenceItem[] {
    // Values are compared as strings, so `Objeto` 12 matches "12". Duplicates are all returned and
    // all updated; a missing list gives an empty array, and the callers' `forEach` then writes
    // nothing.
    const list = target.list ? this.saved[target.list.name] : null;
    return Array.isArray(list) ? (list as PushPreferenceItem[]).filter((saved) => String(saved.Objeto) === String(item.Objeto)) : [];
  }

  /**
   * Recomputes one section's toggle from its rows and leaves the other sections as they are. Call
   * it after the row values have changed, as it reads their current state.
   */
  private derive(target: PushSection): void {
    const on = sectionOn(target, this.values(), this.items(target));
    this.all.update((all) => ({ ...all, [target.key]: on }));
  }

  /**
   * Runs while the fields are initialised, so `textStore` has to be declared above `held`, and
   * `held` above its clone `saved`. Null, arrays and plain values fall back to an empty record:
   * fixed rows then start off and lists empty.
   */
  private readUser(): Held {
    const user = this.textStore.getJson<Held>('user', {} as Held);
    return user && typeof user === 'object' && !Array.isArray(user) ? user : ({} as Held);
  }
}

function section(key: PushSectionKey): PushSection {
  // The assertion holds because each key of `PushSectionKey` has an entry in `SECTIONS`; a new key
  // needs one too.
  return SECTIONS.find((s) => s.key === key)!;
}

/**
 * Builds a fresh record on each call, which is why `toggleConfigurationCollapsible` may change its
 * result before setting it.
 */
function flags(value: boolean): Record<PushSectionKey, boolean> {
  return Object.fromEntries(SECTIONS.map((s) => [s.key, value])) as Record<PushSectionKey, boolean>;
}
