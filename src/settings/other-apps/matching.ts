import { isImdbID, textField, type DetailsAnswer, type ServiceResult } from '../../service/client';
import type { RequestLimiter } from '../../service/limiter';

/** Looking Letterboxd's titles up in the movie service, a few at a time. */

export const NOT_FOUND = 'not found by the movie service';
export const NO_EXACT_MATCH = 'no film of this title and year';
export const NO_YEAR = 'no year in the file';
export const NEEDS_NETWORK = 'needs the network';
export const NO_ANSWER = 'the movie service did not answer';
export const LIMIT_REACHED = 'the movie service allows no more requests today';

/** Requests in flight at once: enough to be quick, few enough not to flood the service. */
export const MATCH_CONCURRENCY = 4;

export type MatchOutcome = { imdbID: string } | { reason: string };

export interface MatchDeps {
  requestMovieByTitle(title: string, year: string): Promise<ServiceResult<DetailsAnswer>>;
  online(): boolean | Promise<boolean>;
  /** After every answer: how many have been looked up, of how many. */
  onProgress(done: number, total: number): void;
  cancelled(): boolean;
  concurrency?: number;
  /**
   * The client's queue. A matching that stopped for want of the network is tried again by the next
   * import; one stopped by the service's daily limit is not.
   */
  queue?: Pick<RequestLimiter, 'resume'>;
}

/** Titles compare without regard to letter case, accents written either way, or runs of white space. */
const sameTitle = (a: string, b: string) => {
  const fold = (s: string) => s.normalize('NFC').toLocaleLowerCase().replace(/\s+/g, ' ').trim();
  return fold(a) === fold(b);
};

/** Only an answer of exactly that title and year counts; a series counts by the year it began. */
export function outcomeOf(title: string, year: string, result: ServiceResult<DetailsAnswer>): MatchOutcome {
  if (!result.ok) {
    // Asked again by a later import, which finds it unless the service did answer after all.
    if (result.reason === 'limit') return { reason: LIMIT_REACHED };
    const unanswered =
      result.reason === 'offline' || result.reason === 'refused' || result.reason === 'timeout';
    return { reason: unanswered ? NEEDS_NETWORK : NO_ANSWER };
  }
  const answer = result.answer;
  if (answer.Response !== 'True') return { reason: NOT_FOUND };
  const imdbID = textField(answer, 'imdbID');
  const answerTitle = textField(answer, 'Title') ?? '';
  const answerYear = (textField(answer, 'Year') ?? '').trim();
  if (!imdbID || !isImdbID(imdbID) || !sameTitle(answerTitle, title) || answerYear.slice(0, 4) !== year) {
    return { reason: NO_EXACT_MATCH };
  }
  return { imdbID };
}

/**
 * One outcome per title, in the order given; null when cancelled. Offline, or once the network has
 * gone (the platform says so, or the client's queue stopped after a run of unanswered requests), nothing
 * more is sent and the titles left say they need the network; after the service's request limit, they
 * say so.
 */
export async function matchTitles(
  titles: readonly { title: string; year: string }[],
  deps: MatchDeps,
): Promise<MatchOutcome[] | null> {
  const outcomes: MatchOutcome[] = new Array<MatchOutcome>(titles.length);
  let next = 0;
  let done = 0;
  const total = titles.length;
  deps.queue?.resume('offline');
  deps.onProgress(0, total);

  async function worker(): Promise<void> {
    while (next < total && !deps.cancelled()) {
      const index = next++;
      const { title, year } = titles[index]!;
      if (!/^\d{4}$/.test(year)) outcomes[index] = { reason: NO_YEAR };
      else if (!(await deps.online())) outcomes[index] = { reason: NEEDS_NETWORK };
      else {
        const result = await deps.requestMovieByTitle(title, year);
        outcomes[index] =
          !result.ok && !(await deps.online()) ? { reason: NEEDS_NETWORK } : outcomeOf(title, year, result);
      }
      done++;
      if (!deps.cancelled()) deps.onProgress(done, total);
    }
  }

  const workers = Math.max(1, Math.min(deps.concurrency ?? MATCH_CONCURRENCY, total));
  await Promise.all(Array.from({ length: workers }, worker));
  return deps.cancelled() ? null : outcomes;
}
