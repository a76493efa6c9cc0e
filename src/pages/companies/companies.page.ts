/*
 * Lists the business groups held in the stored user record, opens one at a time by fetching its
 * companies, and lets the user switch to another company. `companyGroups` is the working state,
 * while the view gets copies of it through `companyGroupsFiltered`, either whole or narrowed by
 * the search term. A change is confirmed, sent to the service, and its reply becomes the new user
 * record. The old company's caches are then emptied, a reload is started, the record is stored and
 * announced, and the tab shell opens as the new root.
 */
import { Component, inject, OnInit, signal } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonRadioGroup } from '@ionic/angular/ion-radio-group';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { SearchbarLabels } from '../../components/searchbar-labels/searchbar-labels.directive';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { caretDownCircle, caretUpCircle } from 'ionicons/icons';
import { KeyValueStore } from '../../platform/storage/key-value-store';
import { TextStore } from '../../platform/storage/text-store';
import type { CompanyRef, UserRecord } from '../../services/auth/user-record';
import { CompaniesService } from '../../services/companies/companies.service';
import type { ShownCompanyGroup } from '../../services/companies/companies.types';
import { EventsService } from '../../services/events/events.service';
import { NavService } from '../../services/nav/nav.service';
import { CACHE_KEYS, PreloadService } from '../../services/preload/preload.service';
import { AlertService } from '../../services/ui/alert.service';
import { LoadingService } from '../../services/ui/loading.service';
import { ToastService } from '../../services/ui/toast.service';

/** Groups sorted by name in plain character-code order. */
function byName(a: ShownCompanyGroup, b: ShownCompanyGroup): number {
  // A missing name counts as empty text and sorts first. Capitals precede small letters: "Zeta"
  // comes before "alfa", because Z is code 90 and a is 97.
  const x = String(a.Nome ?? '');
  const y = String(b.Nome ?? '');
  return x < y ? -1 : x > y ? 1 : 0;
}

/** The caches that hold the current company's data and that a company change reloads. */
const COMPANY_TEXT_CACHES = [
  CACHE_KEYS.procedures,
  CACHE_KEYS.buildingServicesTypes,
  CACHE_KEYS.assetTypes,
  CACHE_KEYS.tickets,
  CACHE_KEYS.responsibles,
] as const;

/** The user's business groups and companies; makes another company the default one. */
@Component({
  selector: 'page-companies',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonTitle,
    IonContent,
    IonSearchbar,
    SearchbarLabels,
    IonItem,
    IonLabel,
    IonIcon,
    IonRadio,
    IonRadioGroup,
  ],
  templateUrl: './companies.page.html',
  styleUrl: './companies.page.scss',
})
export class CompaniesPage implements OnInit {
  private readonly textStore = inject(TextStore);
  private readonly keyValue = inject(KeyValueStore);
  private readonly companiesService = inject(CompaniesService);
  private readonly preload = inject(PreloadService);
  private readonly events = inject(EventsService);
  private readonly navService = inject(NavService);
  private readonly alertCtrl = inject(AlertService);
  private readonly loadingCtrl = inject(LoadingService);
  private readonly toastCtrl = inject(ToastService);

  user: UserRecord | null = null;
  /**
   * Holds which group is open and the companies fetched for it. Change these objects and then call
   * `refresh`; the copies in the signal below are replaced each time.
   */
  companyGroups: ShownCompanyGroup[] = [];
  readonly companyGroupsFiltered = signal<ShownCompanyGroup[]>([]);
  readonly searchTerm = signal('');

  constructor() {
    // Registered under names of its own, so an icon has to be referred to by these keys.
    addIcons({ 'arrow-dropdown-circle': caretDownCircle, 'arrow-dropup-circle': caretUpCircle });
  }

  ngOnInit(): void {
    const stored = this.textStore.getJson<UserRecord | null>('user', null);
    // Without a stored record the page stays empty and no group is loaded.
    if (stored && typeof stored === 'object') {
      this.user = stored;
      this.loadCompanyGroups();
    }
  }

  loadCompanyGroups(): void {
    const groups = Array.isArray(this.user?.GruposEmpresariais) ? (this.user!.GruposEmpresariais as ShownCompanyGroup[]) : [];
    // Sorts the array inside `user` itself, not a copy, so the record in memory takes the new
    // order too.
    groups.sort(byName);
    for (const group of groups) group.show = false;
    this.companyGroups = groups;
    this.refresh();
  }

  /** Shows the copy's groups (a new array, so the list renders their state again). */
  private refresh(): void {
    this.companyGroupsFiltered.set(this.companyGroups.map((group) => ({ ...group })));
  }

  onSearch(value: string | null | undefined): void {
    this.searchTerm.set(value ?? '');
    this.filterCompanyGroups();
  }

  filterCompanyGroups(): void {
    const term = this.searchTerm();
    if (!term) {
      this.refresh();
      return;
    }
    const needle = term.toLowerCase();
    // Searches only the group whose `GrupoPadrao` is strictly true, comparing in lower case: "abc"
    // finds "Hospital ABC". That group stays listed even when no company matches. The objects are
    // built anew with `show` true, so `companyGroups` keeps its own expansion state for when the
    // term is cleared.
    this.companyGroupsFiltered.set(
      this.companyGroups
        .filter((group) => group.GrupoPadrao === true)
        .map((group) => ({
          Codigo: group.Codigo,
          Nome: group.Nome,
          GrupoPadrao: group.GrupoPadrao,
          show: true,
          Empresas: (group.Empresas ?? [])
            .filter((company) => String(company.Sobrenome ?? '').toLowerCase().includes(needle))
            .map(({ Codigo, Nome, Sobrenome }) => ({ Codigo, Nome, Sobrenome })),
        })),
    );
  }

  clear(): void {
    this.searchTerm.set('');
    this.refresh();
  }

  async toggleCompanies(shown: ShownCompanyGroup): Promise<void> {
    // During a search the listed group is always open, so a tap has nothing to toggle.
    if (this.searchTerm()) return;
    // `shown` is a copy from the signal; changing it would be lost at the next `refresh`, so the
    // working object is found by its code.
    const group = this.companyGroups.find((g) => g.Codigo === shown.Codigo);
    if (!group) return;
    if (group.show) {
      group.show = false;
      this.refresh();
      return;
    }
    await this.loadingCtrl.present('Carregando empresas...');
    try {
      const companies = await this.companiesService.getCompaniesByGroup(group.Codigo);
      await this.loadingCtrl.dismiss();
      group.Empresas = Array.isArray(companies) ? companies : [];
      // The other groups close only once the reply is in, so a failed request leaves the open
      // group as it was.
      for (const other of this.companyGroups) other.show = false;
      group.show = true;
      // A term may have been typed while the request ran; refreshing then would replace the search
      // results with the full list.
      if (!this.searchTerm()) this.refresh();
    } catch {
      await this.loadingCtrl.dismiss();
      await this.alertCtrl.createWithError('Não foi possível carregar as empresas do grupo, tente novamente.');
    }
  }

  async confirmChangeCompany(group: ShownCompanyGroup, company: CompanyRef): Promise<void> {
    const confirmed = await this.alertCtrl.createWithCallback(
      'Mudar',
      `Você deseja mudar para empresa "${company.Sobrenome}"?`,
      true,
      'Mudar',
      'Cancelar',
    );
    if (confirmed) await this.changeCompany(group, company);
  }

  async changeCompany(group: ShownCompanyGroup, company: CompanyRef): Promise<void> {
    await this.loadingCtrl.present('Mudando de empresa...');
    let reply: UserRecord;
    try {
      reply = await this.companiesService.changeCompany(group.Codigo, company.Codigo, this.user?.Chave ?? '');
      // An empty reply is turned into a failure, so it takes the catch path and never replaces the
      // user record.
      if (!reply || typeof reply !== 'object') throw new Error('empty reply');
    } catch {
      await this.loadingCtrl.dismiss();
      await this.alertCtrl.createWithError('Não foi possível alterar a empresa padrão');
      return;
    }
    await this.loadingCtrl.dismiss();
    // Not awaited, so the message does not hold up the steps below.
    void this.toastCtrl.show('A sua empresa padrão foi alterada com sucesso.', 3000);
    // Finished before navigating, so the new root page is created after the record has been
    // stored.
    await this.updateUser(reply);
    await this.navService.openByName('TabsPage', undefined, { as: 'root' });
  }

  async updateUser(reply: UserRecord): Promise<void> {
    this.user = reply;
    // The previous company's data goes first: a step that fails then leaves its
    // cache empty instead of holding another company's data.
    for (const key of COMPANY_TEXT_CACHES) this.textStore.remove(key);
    await this.keyValue.remove(CACHE_KEYS.departments);
    // Starts only after the caches are emptied, otherwise the removals could delete fresh data. It
    // gets the reply as an argument and is not awaited, so the page goes on while the reload runs.
    void this.preload.afterCompanyChange(reply);
    this.textStore.set('user', JSON.stringify(reply));
    // Published after storing, so a subscriber that reads the stored record finds the new one.
    this.events.publish('user:updateUser', reply);
  }
}
