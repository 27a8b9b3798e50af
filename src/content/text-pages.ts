/** The app's two legal texts, shipped as markup fragments under ./pages/ and shown in a holder. */
export type TextPage = 'terms' | 'privacy';

/**
 * Fetches the fragment of `page` and puts it into `holder`. Always resolves: a failed load leaves the
 * holder empty, so a caller can go on with its next step either way.
 */
export async function loadTextPage(page: TextPage, holder: HTMLElement): Promise<void> {
  const doc = holder.ownerDocument;
  try {
    const response = await fetch(new URL(`pages/${page}.html`, doc.baseURI));
    if (!response.ok) throw new Error(`${page}: HTTP ${response.status}`);
    const markup = await response.text();
    // These fragments are written by us and built into the app, never text from the service, the store
    // or the user, so parsing them as markup is what they are for.
    holder.innerHTML = markup;
  } catch {
    holder.replaceChildren();
  }
}

/** True when the holder holds nothing but white space, i.e. no text page has been put into it. */
export function isHolderEmpty(holder: HTMLElement): boolean {
  return holder.children.length === 0 && (holder.textContent ?? '').trim() === '';
}
