import { Type } from '@angular/core';

/**
 * Components that are not pages but open by name like them (a popover
 * opened from a page), each loaded on first use.
 */
export const LAZY_COMPONENTS: Readonly<Record<string, () => Promise<Type<unknown>>>> = {
  AuditOptionsPopover: () =>
    import('../components/audit-options-popover/audit-options-popover.component').then((m) => m.AuditOptionsPopover),
};
