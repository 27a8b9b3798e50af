/**
 * The app's two legal texts, shipped as markup fragments under ./pages/, and the third-party licenses,
 * the plain text file the build writes beside the pages; each shown in a holder.
 */
export type TextPage = 'terms' | 'privacy' | 'licenses';

export const LICENSES_FILE = 'third-party-licenses.txt';

/**
 * Fetches the fragment of `page` and puts it into `holder`. Always resolves: a failed load leaves the
 * holder empty, so a caller can go on with its next step either way.
 */
export async function loadTextPage(page: TextPage, holder: HTMLElement): Promise<void> {
  const doc = holder.ownerDocument;
  try {
    const path = page === 'licenses' ? LICENSES_FILE : `pages/${page}.html`;
    const response = await fetch(new URL(path, doc.baseURI));
    if (!response.ok) throw new Error(`${page}: HTTP ${response.status}`);
    if (page === 'licenses') {
      // Texts of other authors: shown as they are written, never read as markup.
      const text = doc.createElement('pre');
      text.className = 'licenses-text';
      text.textContent = await response.text();
      holder.replaceChildren(text);
      return;
    }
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
