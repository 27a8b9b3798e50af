import type { ListName } from './types';

/** The count in the nav badge of a list's link. */
export function navBadge(doc: Document, list: ListName): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`#nav-link-${list} .nav-icon .count`);
}

/** The count in the header heading of a list. */
export function headerCount(doc: Document, list: ListName): HTMLElement | null {
  return doc.querySelector<HTMLElement>(`#${list} .count`);
}

/** Writes a list's count into its nav badge and its header count. */
export function writeCount(doc: Document, list: ListName, n: number): void {
  const text = String(n);
  const badge = navBadge(doc, list);
  if (badge) badge.textContent = text;
  const header = headerCount(doc, list);
  if (header) header.textContent = text;
}

/** Sets or clears the badge flags that are given; a flag left out keeps its state. */
export function setBadgeFlags(
  doc: Document,
  list: ListName,
  flags: { show?: boolean; zero?: boolean },
): void {
  const badge = navBadge(doc, list);
  if (!badge) return;
  if (flags.show !== undefined) badge.classList.toggle('show', flags.show);
  if (flags.zero !== undefined) badge.classList.toggle('zero', flags.zero);
}
