/** The main screen's page state, created afresh by every start of the screen. */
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
  isRandomizing: boolean;
  firstSelect: boolean;
  touchMoved: boolean;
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
    isRandomizing: false,
    firstSelect: false,
    touchMoved: false,
  };
}
