import { signal } from '@angular/core';

/** The status checkboxes of the asset list's filter panel. */
export class AssetStatusFilter {
  readonly activeStatusFilter = signal(true);
  readonly waitingActivationFilter = signal(true);
  readonly deactivatedFilter = signal(false);
  readonly allStatus = signal(false);
  /** The four checkboxes are shown. */
  readonly statusOptions = signal(true);
  readonly isFilterClicked = signal(false);

  filterClicked(): void {
    this.isFilterClicked.update((open) => !open);
  }

  /** "Todos": flips, then every status takes its new value. */
  checkAllStatus(): void {
    const all = !this.allStatus();
    this.allStatus.set(all);
    this.activeStatusFilter.set(all);
    this.waitingActivationFilter.set(all);
    this.deactivatedFilter.set(all);
  }

  /** One status flips; "Todos" is ticked exactly when all three are. */
  handleStatusOpts(which: 'active' | 'waiting' | 'deactivated'): void {
    const flag =
      which === 'active'
        ? this.activeStatusFilter
        : which === 'waiting'
          ? this.waitingActivationFilter
          : this.deactivatedFilter;
    flag.update((on) => !on);
    this.allStatus.set(
      this.activeStatusFilter() && this.waitingActivationFilter() && this.deactivatedFilter(),
    );
  }

  /** The heading "Status": clears the three flags ("Todos" stays) and shows or hides the boxes. */
  showStatusOption(): void {
    this.activeStatusFilter.set(false);
    this.waitingActivationFilter.set(false);
    this.deactivatedFilter.set(false);
    this.statusOptions.update((shown) => !shown);
  }
}

/** Badge of a status: text and colour class; null for any other value. */
export function statusBadge(status: unknown): { text: string; css: string } | null {
  switch (status) {
    case 'Aguardando ativação':
      return { text: 'Aguar. ativação', css: 'waiting' };
    case 'Ativo':
      return { text: 'Ativo', css: 'active' };
    case 'Desativado':
      return { text: 'Desativado', css: 'deactivated' };
    default:
      return null;
  }
}

/** The picture shown when an asset's picture fails to load. */
export function fallbackPicture(address: string): string {
  return /\.pdf$/i.test(address) ? 'assets/pdf-icon.png' : 'assets/no-avatar.jpg';
}
