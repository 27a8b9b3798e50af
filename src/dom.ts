/** A tiny typed element helper. Text always goes in through textContent, never as markup. */
export interface ElementOptions {
  id?: string;
  class?: string | string[];
  text?: string;
  attrs?: Record<string, string>;
  data?: Record<string, string>;
}

type Child = Node | string | null | undefined | false;

export function h<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  options: ElementOptions = {},
  children: Child[] = [],
  doc: Document = document,
): HTMLElementTagNameMap[K] {
  const el = doc.createElement(tag);
  if (options.id) el.id = options.id;
  if (options.class) {
    const classes = Array.isArray(options.class) ? options.class : options.class.split(' ');
    for (const c of classes) if (c) el.classList.add(c);
  }
  if (options.attrs) for (const [k, v] of Object.entries(options.attrs)) el.setAttribute(k, v);
  if (options.data) for (const [k, v] of Object.entries(options.data)) el.dataset[k] = v;
  if (options.text !== undefined) el.textContent = options.text;
  for (const child of children) {
    if (child === null || child === undefined || child === false) continue;
    el.append(typeof child === 'string' ? doc.createTextNode(child) : child);
  }
  return el;
}

/** The element with this id, or an error naming it: a missing shell element is a build fault. */
export function byId<T extends HTMLElement = HTMLElement>(id: string, doc: Document = document): T {
  const el = doc.getElementById(id);
  if (!el) throw new Error(`missing element #${id}`);
  return el as T;
}
