// Runs axe-core, from the project's own node_modules, on the page as it is now.
import { createRequire } from 'node:module';
import type { Page } from '@playwright/test';

const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

export interface AxeViolation {
  id: string;
  impact: string | null;
  help: string;
  nodes: string[];
}

declare global {
  interface Window {
    axe?: {
      run(
        context: unknown,
        options: unknown,
      ): Promise<{
        violations: Array<{
          id: string;
          impact: string | null;
          help: string;
          nodes: Array<{ target: unknown[]; failureSummary?: string }>;
        }>;
      }>;
    };
  }
}

/** Puts axe into every page the test opens from now on (an init script is not held back by the page's CSP). */
export async function installAxe(page: Page): Promise<void> {
  await page.addInitScript({ path: axePath });
}

/**
 * Every rule of WCAG 2.0 to 2.2 at levels A and AA, and the best practices. `disabled` names rules left
 * out for one screen; each caller says why beside it.
 */
export async function axeViolations(page: Page, disabled: string[] = []): Promise<AxeViolation[]> {
  return page.evaluate(async (off) => {
    const result = await window.axe!.run(document, {
      runOnly: {
        type: 'tag',
        values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa', 'wcag22a', 'wcag22aa', 'best-practice'],
      },
      rules: {
        // Not tagged with a level yet, but a real fault: a visible label that the control's name lacks.
        'label-content-name-mismatch': { enabled: true },
        ...Object.fromEntries(off.map((id) => [id, { enabled: false }])),
      },
      resultTypes: ['violations'],
    });
    return result.violations.map((v) => ({
      id: v.id,
      impact: v.impact,
      help: v.help,
      nodes: v.nodes.map((n) => `${JSON.stringify(n.target)} ${n.failureSummary ?? ''}`),
    }));
  }, disabled);
}
