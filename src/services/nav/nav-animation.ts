import type { AnimationBuilder } from '@ionic/core/components';

/** The toolkit's page transitions of both looks, once their code is here. */
let transitions: { ios: AnimationBuilder; md: AnimationBuilder } | null = null;

export function useTransitions(loaded: { ios: AnimationBuilder; md: AnimationBuilder }): void {
  transitions = loaded;
}

/**
 * Every stack's page transition (the toolkit's `navAnimation`). Left to itself
 * the toolkit fetches its transition code at the first animated page change,
 * and a fetch that fails offline leaves every page change of the run broken.
 * Here that code comes with the stacks' own code (`page-transitions`), which a
 * stack needs before it can change a page at all.
 */
export const navAnimation: AnimationBuilder = (baseEl, opts) => {
  if (!transitions) throw new Error('page transitions used before the stacks were loaded');
  return (
    (opts as { mode?: string } | undefined)?.mode === 'ios' ? transitions.ios : transitions.md
  )(baseEl, opts);
};
