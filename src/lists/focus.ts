/** The flags of the filters that hide a movie item (title, genre and tag filters). */
export const HIDING_FLAGS = ['filter-hide-genre', 'filter-hide-search', 'filter-hide-tag'] as const;

/** Whether a filter hides the item. */
export function filteredOut(el: Element): boolean {
  return HIDING_FLAGS.some((flag) => el.classList.contains(flag));
}

/**
 * Where the focus goes when cards leave a list (moved to the other list or deleted): to the next card
 * still shown, else the one before, else the page itself. `pick` names what in the card takes it.
 * Call it before the cards go; it returns the step that moves the focus once they have gone.
 */
export function focusAfterLeaving(leaving: HTMLElement[], pick: string): () => void {
  const gone = new Set(leaving);
  const shown = (el: Element | null): el is HTMLElement =>
    el instanceof HTMLElement && el.classList.contains('movie-item') && !gone.has(el) && !filteredOut(el);
  const last = leaving[leaving.length - 1];
  const first = leaving[0];
  let target: HTMLElement | null = null;
  for (let el = last?.nextElementSibling ?? null; el && !target; el = el.nextElementSibling)
    if (shown(el)) target = el;
  for (let el = first?.previousElementSibling ?? null; el && !target; el = el.previousElementSibling)
    if (shown(el)) target = el;
  const page = first?.closest<HTMLElement>('.page') ?? null;
  return () => {
    const to = (target?.isConnected ? target.querySelector<HTMLElement>(pick) : null) ?? page;
    to?.focus({ preventScroll: true });
  };
}
