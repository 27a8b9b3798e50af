// Test-only page: opens the app's database through the app's own connection so browser tests can seed
// and read it. Built only in test mode.
//   ?write=ID            writes one To Watch row with that identifier
//   ?chain=N&step=I      writes row chain-I and moves on to step I+1 (alternating ?page=a/b): even steps
//                        once the write is committed, odd steps after 0 to 250 ms, committed or
//                        not. Committed rows and any unavailable database are noted in sessionStorage,
//                        which lasts across the chain's navigations.
import { PAGE_LEFT_ERROR, openDatabase } from '../../src/store/connection';

import { showStoreStatus } from '../../src/store/status-banner';
import { blankEntry, createMovieTable } from '../../src/store/test-support';
import type { MovieEntry, StoreStatus } from '../../src/store/types';
import { insertFullRow } from './rows';
import type { ReelvaneHarness } from './types';

const params = new URLSearchParams(location.search);
const single = params.get('write');
const chain = Number(params.get('chain') ?? 0);
const step = Number(params.get('step') ?? 0);

function note(key: string, value: string): void {
  const list = JSON.parse(sessionStorage.getItem(key) ?? '[]') as string[];
  list.push(value);
  sessionStorage.setItem(key, JSON.stringify(list));
}

let status: StoreStatus | 'opening' = 'opening';
let detail: string | undefined;
let write = 'none';

const db = openDatabase({
  onStatus(s, d) {
    status = s;
    detail = d;
    document.documentElement.dataset.storeStatus = s;
    if (s === 'unavailable' && chain > 0) note('chainProblems', `step ${step}: unavailable: ${d ?? ''}`);
    showStoreStatus(document, s, d);
  },
});

const harness: ReelvaneHarness = {
  run: (statements) => db.transaction(statements),
  get status() {
    return status;
  },
  get detail() {
    return detail;
  },
  get write() {
    return write;
  },
};
window.reelvaneHarness = harness;

function row(imdbID: string): MovieEntry {
  return blankEntry({ imdbID, title: imdbID, dateAdded: Math.floor(Date.now() / 1000) });
}

async function writeRow(imdbID: string): Promise<boolean> {
  write = 'pending';
  const reports = await db.transaction([createMovieTable(), insertFullRow(row(imdbID))]);
  const failure = reports.find((r) => !r.ok);
  write = failure ? JSON.stringify(failure) : 'ok';
  document.documentElement.dataset.write = write === 'ok' ? 'ok' : 'failed';
  return !failure;
}

document.title = `harness ${params.get('page') ?? 'a'}`;

if (single) {
  void writeRow(single);
} else if (chain > 0) {
  const id = `chain-${step}`;
  const last = step + 1 >= chain;
  const next = (): void => {
    const query = new URLSearchParams({
      chain: String(chain),
      step: String(step + 1),
      page: step % 2 ? 'a' : 'b',
    });
    location.assign(`?${query.toString()}`);
  };
  const written = writeRow(id).then((ok) => {
    if (ok) note('chainCommitted', id);
    else if (!write.includes(PAGE_LEFT_ERROR)) note('chainProblems', `${id}: ${write}`);
    return ok;
  });
  if (last) {
    void written.then(() => (document.documentElement.dataset.chainDone = 'yes'));
  } else if (step % 2 === 0) {
    void written.then((ok) => ok && next());
  } else {
    setTimeout(next, (step * 37) % 250);
  }
}
