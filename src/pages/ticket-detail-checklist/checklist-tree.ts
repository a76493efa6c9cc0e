// The checklist tree as the tab walks it: a flat list of entries linked by
// their parent codes. Nothing here copies an entry: levels list the same
// objects the ticket holds.
import type { ChecklistAction } from '../../services/checklist/checklist.types';

/** An entry at the top of the tree: `Pai` 0, null or absent. */
export function isRoot(entry: ChecklistAction): boolean {
  return entry.Pai === 0 || entry.Pai === null || entry.Pai === undefined;
}

export function isItem(entry: ChecklistAction): boolean {
  return entry.Folha === true;
}

/** Whether an entry counts as answered (its `Status` is neither null nor absent). */
export function isAnswered(entry: ChecklistAction): boolean {
  return entry.Status !== null && entry.Status !== undefined;
}

/** The entries whose parent is `parent` (0 stands for the roots), in list order. */
export function childrenOf(list: readonly ChecklistAction[], parent: number): ChecklistAction[] {
  return list.filter((entry) => (parent === 0 ? isRoot(entry) : entry.Pai === parent));
}

/** The items anywhere below `entry` (a cycle in the parent links is walked once). */
export function getDescendants(entry: ChecklistAction, list: readonly ChecklistAction[]): ChecklistAction[] {
  const items: ChecklistAction[] = [];
  const seen = new Set<number>([entry.Codigo]);
  const walk = (code: number) => {
    for (const child of list) {
      if (child.Pai !== code || seen.has(child.Codigo)) continue;
      seen.add(child.Codigo);
      if (isItem(child)) items.push(child);
      else walk(child.Codigo);
    }
  };
  walk(entry.Codigo);
  return items;
}

/**
 * answered ÷ all × 100 with one decimal and a point, a value halfway between
 * two tenths going up (1 of 16 → 6.3). No items → 0.0.
 */
export function progressText(answered: number, total: number): string {
  if (total <= 0) return '0.0';
  const tenths = Math.round((answered * 1000) / total);
  return (tenths / 10).toFixed(1);
}

/** The progress of a group: the share of its items that are answered. */
export function getChecklistItemProgress(group: ChecklistAction, list: readonly ChecklistAction[]): string {
  const items = getDescendants(group, list);
  return progressText(items.filter(isAnswered).length, items.length);
}

/**
 * Sets `Progresso` on every group and answers the overall figure: the root
 * group's progress with one root, the share of all items with several roots
 * (or a root that is an item), "0%" without root.
 */
export function calculateProgress(list: readonly ChecklistAction[]): string {
  for (const entry of list) {
    if (!isItem(entry)) entry.Progresso = getChecklistItemProgress(entry, list);
  }
  const roots = list.filter(isRoot);
  if (roots.length === 0) return '0%';
  if (roots.length === 1 && !isItem(roots[0])) return `${roots[0].Progresso}%`;
  const items = list.filter(isItem);
  return `${progressText(items.filter(isAnswered).length, items.length)}%`;
}

/**
 * The entries of the first level: with one root group its children; with
 * several roots the roots themselves, one card each; a lone root item is
 * listed as it is.
 */
export function firstLevel(list: readonly ChecklistAction[]): ChecklistAction[] {
  const roots = list.filter(isRoot);
  if (roots.length === 1 && !isItem(roots[0])) return childrenOf(list, roots[0].Codigo);
  return roots;
}

/** The breadcrumb of the level below `group`: the current one, " \ ", the group's name. */
export function childAddress(address: string, group: ChecklistAction): string {
  return (address ? `${address} \\ ` : '') + (group.Descricao ?? '');
}
