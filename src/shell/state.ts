/**
 * The main screen's page state that several parts share, created afresh by every start of the screen.
 * State that one part alone uses stays in that part (the selection's touch tracking, the random pick's
 * run).
 */
export interface PageState {
  toWatchCount: number;
  watchedCount: number;
  selectionMode: boolean;
  wentOffline: boolean;
  scrollSearch: boolean;
  searchScrollCount: number;
  toWatchPageScroll: number;
  watchedPageScroll: number;
  searchPageScroll: number;
}

export function initialPageState(): PageState {
  return {
    toWatchCount: 0,
    watchedCount: 0,
    selectionMode: false,
    wentOffline: false,
    scrollSearch: true,
    searchScrollCount: 1,
    toWatchPageScroll: 0,
    watchedPageScroll: 0,
    searchPageScroll: 0,
  };
}
