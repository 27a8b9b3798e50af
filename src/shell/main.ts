import '../shell/theme.css';
import '../shell/shell.css';
import '../search/search.css';
import { config } from '../config';
import { byId } from '../dom';
import { mountLists } from '../lists';
import { createItemUpdates } from '../lists/item-updates';
import { createRandomPick } from '../lists/random-pick';
import { createSelection } from '../lists/selection';
import { registerWatchedStatus } from '../lists/watched-status';
import { exitApp } from '../platform/app-exit';
import { onBackButton } from '../platform/back-button';
import { whenDeviceReady } from '../platform/device';
import { createAlerts } from '../platform/dialog';
import { onRestoredFromCache, openScreen } from '../platform/navigation';
import { onNetworkChange } from '../platform/network';
import { persistentStorageRequest, registerOfflineApp } from '../platform/web-app';
import { hideSplash } from '../platform/splash';
import { buildSearchPage } from '../search/page';
import { createResults, showResultState } from '../search/results';
import { createSearch, registerSearchControls, setOffline } from '../search/search';
import { createServiceClient } from '../service/client';
import { defaultLinkDeps, openStorePage } from '../sharing/links';
import { shareOutcomeMessage, startSharing } from '../sharing/share';
import { createDetailsFetcher } from '../service/details';
import { openDatabase } from '../store/connection';
import {
  createIdentifierIndex,
  createListsIndex,
  createMovieTable,
  listCountsQuery,
  DETAILS_UPDATE_ERROR,
  MOVIE_TABLE_ERROR,
  toWatchQuery,
  updateMovieDetailsBatch,
  watchedQuery,
} from '../store/movies';
import { createSettingsStore } from '../store/settings';
import { storeAlerts } from '../store/storage-full';
import { showStoreStatus } from '../store/status-banner';
import { createAgreementGate } from './agreement';
import { createAnnouncer } from './announcer';
import { closeApp } from './close-app';
import { createCornerMenu, type CornerMenu } from './corner-menu';
import { followHeaderHeight } from './header-size';
import { createPages, registerSwipes } from './pages';
import { createPopupManager } from './popups';
import { createRefreshProgress } from './refresh-progress';
import { createReleaseNotes } from './release-notes';
import { initialPageState } from './state';
import { bindSearchBarTap, createToast } from './toast';

const SPLASH_HIDE_MS = 5000;

export function startMainScreen(doc: Document): void {
  const win = doc.defaultView;
  if (!win) return;
  // Brought back from the back/forward cache, the screen would show the lists as they were when it was
  // left, though another screen (an import) may have changed them since: it starts afresh instead.
  onRestoredFromCache(win, () => win.location.reload());
  // The worker's start (its code, the database engine, the storage) takes long and needs nothing of the
  // page: it goes first and gets ready while the rest of the screen is built.
  const db = openDatabase({
    onStatus: (status, detail, full) => showStoreStatus(doc, status, detail, full),
  });
  const content = byId('content', doc);
  // A full phone is told once, not at every write it refuses.
  const alert = storeAlerts(createAlerts());

  const state = initialPageState();
  // The selection is built once the lists exist (below); nothing ends it before then.
  let selection: ReturnType<typeof createSelection> | undefined;
  const exitSelectionMode = () => selection?.exitSelectionMode();
  const pages = createPages({ doc, state, exitSelectionMode });
  const popups = createPopupManager();
  const toast = createToast({ doc, container: content, popups });
  const searchEls = buildSearchPage(doc, byId('search-page', doc));
  // The search's status lines are read out from the page itself, which only the shown page may do.
  const searchStatus = createAnnouncer(doc, byId('search-page', doc));
  const client = createServiceClient({ endpoint: config.serviceEndpoint, apiKey: config.serviceApiKey });

  // Network events come first so that an offline start is caught before anything is shown.
  onNetworkChange({
    offline: () => setOffline(doc, searchEls, state, true, searchStatus),
    online: () => setOffline(doc, searchEls, state, false, searchStatus),
  });

  // Settings start-up: the release notes pop-up (its Close works from the start) and the agreement gate,
  // then the settings transaction, opened before the movie transaction so its rows are reported first.
  let settings: ReturnType<typeof createSettingsStore> | undefined;
  const updateUserSetting = (setting: string, value: string) => settings?.updateUserSetting(setting, value);
  const releaseNotes = createReleaseNotes({ doc, container: content, popups, updateUserSetting });
  releaseNotes.registerClose();
  // Decline and the back button close the app. A browser tab stays open after it: the database is let go
  // so another window can have it.
  let cornerMenu: CornerMenu | undefined;
  const closeTheApp = () =>
    closeApp({ doc, popups, db, exitApp: () => exitApp(doc), closeOthers: () => cornerMenu?.close() });
  const agreement = createAgreementGate({
    doc,
    container: content,
    popups,
    updateUserSetting,
    exitApp: closeTheApp,
  });
  settings = createSettingsStore({
    db,
    alert,
    promptTosPrivacy: () => agreement.promptTosPrivacy(),
    showReleaseNotes: () => releaseNotes.showReleaseNotes(),
  });
  settings.loadUserSettings();

  // Search and the lists hand identifiers to the details fetch, which reports back to the search.
  let fetchDetails: ReturnType<typeof createDetailsFetcher> | undefined;
  const search = createSearch({
    doc,
    els: searchEls,
    state,
    client,
    fetchDetails: (imdbID, step) => fetchDetails?.(imdbID, true, step),
    fixHeight: () => pages.fixHeight(),
    announce: searchStatus.announce,
    withdraw: searchStatus.withdraw,
  });
  const lists = mountLists({
    doc,
    state,
    fixHeight: () => pages.fixHeight(),
    showSearch: () => pages.showSearch(),
    fetchDetails: (imdbID, fromSearchPage) => fetchDetails?.(imdbID, fromSearchPage),
  });

  // Selection and multi-delete, and the dice button's random pick.
  selection = createSelection({
    doc,
    state,
    db,
    alert,
    fixHeight: () => pages.fixHeight(),
    clearUnnecessaryGenres: (list) => lists.clearUnnecessaryGenres(list),
  });
  createRandomPick({ doc, state, scroller: content, toWatchList: () => lists.listElement('to-watch') });

  const keepLibrary = persistentStorageRequest(win.navigator);
  const results = createResults({
    doc,
    db,
    state,
    results: searchEls.results,
    toWatchList: () => lists.listElement('to-watch'),
    addGenreOption: (list, name) => lists.addGenreOption(list, name),
    showNotificationToast: (message) => toast.showNotificationToast(message),
    alert,
    // The library has begun: the moment to ask the browser not to throw it away under storage pressure.
    movieStored: () => void keepLibrary(),
  });
  const progress = createRefreshProgress(doc);
  let storeFailureShown = false;
  fetchDetails = createDetailsFetcher({
    client,
    updateMovieEntriesDetails(updates) {
      const statements = updateMovieDetailsBatch(updates);
      if (statements.length === 0) return;
      void db.transaction(statements).then((reports) => {
        // One alert for the whole refresh: the entries that were not stored are asked for next start.
        if (reports.every((r) => r.ok) || storeFailureShown) return;
        storeFailureShown = true;
        alert(DETAILS_UPDATE_ERROR, reports);
      });
    },
    laneOf: (imdbID) => doc.getElementById(`movie-item-${imdbID}`)?.parentElement?.id ?? '',
    shownLane: () => (content.classList.contains('watched') ? 'watched-list' : 'to-watch-list'),
    onRefreshProgress: ({ done, total }) => progress.update(done, total),
    onRefreshLimit: () => progress.limitReached(),
    updateItem: createItemUpdates(doc),
    onSearchResult(record, step) {
      if (!search.accepts(step)) return;
      results.append(record);
      pages.fixHeight();
      search.showNoMore();
      state.scrollSearch = true;
      search.detailsHandled(step);
    },
    onSearchDrop(step) {
      if (!search.accepts(step)) return;
      search.showNoMore();
      search.detailsHandled(step);
    },
    onSearchFailure(step) {
      search.detailsFailed(step);
    },
  });

  // The first screenful of each list is asked for on its own, so a long list shows as soon as a short one;
  // the whole lists follow in a transaction of their own, opened at once after it, so both read the same rows.
  const first = lists.firstScreenful;
  // The indexes only make reads quicker: they go first in a transaction of their own, so that a phone too
  // full to write them still loads its lists.
  void db.transaction([createMovieTable(), createListsIndex(), createIdentifierIndex()]);
  const start = db.transaction([
    createMovieTable(),
    toWatchQuery(first),
    watchedQuery(first),
    listCountsQuery(),
  ]);
  const whole = db.transaction([toWatchQuery(), watchedQuery()]);
  void start.then((reports) => {
    const [create, toWatch, watched, counts] = reports;
    if (!create?.ok) {
      alert(MOVIE_TABLE_ERROR, reports);
      return;
    }
    const total = (key: string) => Number((counts?.ok && counts.rows[0]?.[key]) || 0);
    const later = (index: number) => ({
      all: whole.then((all) => {
        const report = all[index];
        return report?.ok ? report.rows : undefined;
      }),
    });
    if (toWatch?.ok) lists.loadToWatch(toWatch.rows, { total: total('toWatch'), ...later(0) });
    if (watched?.ok) lists.loadWatched(watched.rows, { total: total('watched'), ...later(1) });
  });

  const controls = registerSearchControls({
    doc,
    els: searchEls,
    state,
    search,
    searchShown: () => content.classList.contains('search'),
    scroller: content,
    inputs: () => doc.querySelectorAll<HTMLInputElement>('input'),
  });
  pages.onScroll(controls.scrolled);
  bindSearchBarTap(searchEls.bar, toast);

  // Watched-status changes: "Mark watched" with the rating dialog, and "Unwatch".
  registerWatchedStatus({
    doc,
    db,
    state,
    lists,
    toast,
    popups,
    container: content,
    fixHeight: () => pages.fixHeight(),
    alert,
    showResultState: (imdbID, list) => showResultState(doc, imdbID, list),
  });

  // Sharing: the share card behind the content, the share buttons of both lists, and "Tell Your Friends".
  const sharing = startSharing(
    doc,
    win,
    { toWatch: lists.listElement('to-watch'), watched: lists.listElement('watched') },
    (message) => toast.showNotificationToast(message),
  );

  const menu = createCornerMenu(doc, popups, {
    settings: () => openScreen(win, 'settings'),
    feedback: () => void openStorePage('menu', defaultLinkDeps(win)),
    // The menu closes first: while it is open the toast that may follow could not show.
    social: () =>
      void sharing.shareAppPromo().then((outcome) => {
        menu.close();
        const message = shareOutcomeMessage(outcome);
        if (message) toast.showNotificationToast(message);
      }),
  });
  cornerMenu = menu;
  onBackButton(win, () => {
    if (state.selectionMode) {
      exitSelectionMode();
      return true;
    }
    closeTheApp();
    return false;
  });

  followHeaderHeight(doc);
  pages.fixHeight();
  registerSwipes(doc, pages);
  win.setTimeout(() => hideSplash(doc), SPLASH_HIDE_MS);
}

whenDeviceReady(document, () => startMainScreen(document));
registerOfflineApp(window);
