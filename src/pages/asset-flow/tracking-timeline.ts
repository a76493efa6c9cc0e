import type { TrackingEntry } from '../../services/asset-flow/asset-flow.service';

export type TimelineMark = 'start' | 'ongoing' | 'intermediate' | 'finished';

export const FINISHED = 'Finalizado';

/**
 * The marks of the entry at position `p` of a history of `n` entries, in
 * display order. Each condition is tested on its own, so an entry may show
 * two marks (a single entry "Finalizado": ongoing, then finished).
 */
export function marksOf(entry: TrackingEntry, p: number, n: number): TimelineMark[] {
  const finished = entry?.Descricao === FINISHED;
  const marks: TimelineMark[] = [];
  if (p === n - 1 && n > 1) marks.push('start');
  if ((p === 0 && !finished) || n === 1) marks.push('ongoing');
  if (p !== 0 && p !== n - 1 && !finished) marks.push('intermediate');
  if (finished) marks.push('finished');
  return marks;
}

/** Every entry of the history with its marks. */
export function timelineOf(history: TrackingEntry[] | null | undefined): Array<{ entry: TrackingEntry; marks: TimelineMark[] }> {
  const list = Array.isArray(history) ? history : [];
  return list.map((entry, p) => ({ entry, marks: marksOf(entry, p, list.length) }));
}
