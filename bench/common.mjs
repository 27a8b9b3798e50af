// Pieces every benchmark module shares: the median, a store of figures by name, and opening Settings.

export const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

/** Figures by name: one value per measured repetition, with how each was taken where that varies. */
export class Figures {
  values = new Map();
  how = new Map();
  add(name, value, how) {
    if (typeof value !== 'number' || !Number.isFinite(value)) throw new Error(`no value for ${name}`);
    if (!this.values.has(name)) this.values.set(name, []);
    this.values.get(name).push(value);
    if (how) {
      if (!this.how.has(name)) this.how.set(name, new Set());
      this.how.get(name).add(how);
    }
  }
  median(name) {
    const xs = this.values.get(name);
    if (!xs?.length) throw new Error(`no measurements of ${name}`);
    return median(xs);
  }
  range(name) {
    const xs = this.values.get(name) ?? [];
    return [Math.min(...xs), Math.max(...xs)];
  }
}

/** A fresh visit to the Settings screen, ready once the init script named `ready` and the import dialog are. */
export async function openSettings(page, ready, timeout) {
  await page.goto('about:blank');
  await page.goto('settings.html');
  await page.waitForFunction((name) => window[name] && document.getElementById('import-popup'), ready, {
    timeout,
  });
}
