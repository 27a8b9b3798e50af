import type { CatalogueEntry } from './service.mjs';

export type { CatalogueEntry };
export declare const catalogue: readonly CatalogueEntry[];
