// The modules' style sheets are applied in the order of these imports: keep it.
import '../shell/theme.css';
import '../shell/shell.css';
import '../search/search.css';
import { config } from '../config';
import { byId } from '../dom';
import { mountLists, type Lists } from '../lists';
import { createItemUpdates } from '../lists/item-updates';
import { createRandomPick } from '../lists/random-pick';
import { createSelection } from '../lists/selection';
import { registerWatchedStatus } from '../lists/watched-status';
import { createPlatform, type Platform } from '../platform';
import { createAlerts } from '../platform/dialog';
import { buildSearchPage, type SearchElements } from '../search/page';
import { createResults, showResultState } from '../search/results';
import { createSearch, registerSearchControls, setOffline, type Search } from '../search/search';
import { createServiceClient, type ServiceClient } from '../service/client';
import { defaultLinkDeps, openStorePage } from '../sharing/links';
import { shareOutcomeMessage, startSharing } from '../sharing/share';
import { createDetailsFetcher, type DetailsFetcherDeps, type FetchDetails } from '../service/details';
import { openDatabase, type Connection } from '../store/connection';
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
import { storeAlerts, type StoreAlert } from '../store/storage-full';
import { showStoreStatus } from '../store/status-banner';
import { createAgreementGate } from '../shell/agreement';
import { createAnnouncer, type Announcer } from '../shell/announcer';
import { closeApp } from '../shell/close-app';
import { createCornerMenu } from '../shell/corner-menu';
import { followHeaderHeight } from '../shell/header-size';
import { createPages, registerSwipes, type Pages } from '../shell/pages';
import { createPopupManager, type PopupManager } from '../shell/popups';
import { createRefreshProgress } from '../shell/refresh-progress';
import { createReleaseNotes } from '../shell/release-notes';
import { initialPageState, type PageState } from '../shell/state';
import { bindSearchBarTap, createToast, type Toast } from '../shell/toast';

const SPLASH_HIDE_MS = 5000;

/**
 * Calls from one part of the screen into a part wired after it: some parts call each other both ways.
 * Each does nothing until the wire function named beside it sets it, which is what the missing part
 * would do; callers read the hook when they call it, never keep it.
 */
export interface LateHooks {
  /** Set by wireSelection. The pages end a selection when they move. */
  exitSelectionMode(): void;
  /** Set by wireSettingsStart. The agreement gate and the release notes record their answers. */
  updateUserSetting(setting: string, value: string): void;
  /** Set by wireDetails. The search and the lists hand it identifiers. */
  fetchDetails: FetchDetails;
  /** Set by wireCornerMenu. Closing the app closes the menu too. */
  closeCornerMenu(): void;
}

/** What the parts of the main screen are wired with; built once, before any part. */
export interface MainContext {
  doc: Document;
  win: Window;
  /** The scrolling area that holds the three pages and the pop-ups over them. */
  content: HTMLElement;
  platform: Platform;
  db: Connection;
  /** One alert after another, never two at once; a full phone is told once. */
  alert: StoreAlert;
  /** Asks the browser, once, not to throw the library away under storage pressure. */
  keepLibrary(): Promise<void>;
  state: PageState;
  pages: Pages;
  popups: PopupManager;
  toast: Toast;
  searchEls: SearchElements;
  /** The search's status lines are read out from the page itself, which only the shown page may do. */
  searchStatus: Announcer;
  client: ServiceClient;
  late: LateHooks;
}

function buildMainContext(doc: Document, win: Window, platform: Platform): MainContext {
  // Brought back from the back/forward cache, the screen would show the lists as they were when it was
  // left, though another screen (an import) may have changed them since: it starts afresh instead.
  platform.navigation.onRestoredFromCache(() => win.location.reload());
  // The worker's start (its code, the database engine, the storage) takes long and needs nothing of the
  // page: it goes first and gets ready while the rest of the screen is built.
  const db = openDatabase({
    onStatus: (status, detail, full) => showStoreStatus(doc, status, detail, full),
  });
  const content = byId('content', doc);
  const alert = storeAlerts(createAlerts(platform.dialog));
  const state = initialPageState();
  const late: LateHooks = {
    exitSelectionMode: () => undefined,
    updateUserSetting: () => undefined,
    fetchDetails: () => undefined,
    closeCornerMenu: () => undefined,
  };
  const pages = createPages({ doc, state, exitSelectionMode: () => late.exitSelectionMode() });
  const popups = createPopupManager();
  const toast = createToast({ doc, container: content, popups });
  const searchEls = buildSearchPage(doc, byId('search-page', doc));
  const searchStatus = createAnnouncer(doc, byId('search-page', doc));
  const client = createServiceClient({ endpoint: config.serviceEndpoint, apiKey: config.serviceApiKey });
  return {
    doc,
    win,
    content,
    platform,
    db,
    alert,
    keepLibrary: platform.webApp.storageKeeper(),
    state,
    pages,
    popups,
    toast,
    searchEls,
    searchStatus,
    client,
    late,
  };
}

/** Network events come first so that an offline start is caught before anything is shown. */
function wireNetwork({ doc, searchEls, state, searchStatus, platform }: MainContext): void {
  platform.network.onChange({
    offline: () => setOffline(doc, searchEls, state, true, searchStatus),
    online: () => setOffline(doc, searchEls, state, false, searchStatus),
  });
}

/**
 * Decline and the back button close the app. A browser tab stays open after it: the database is let go
 * so another window can have it.
 */
function closeTheApp({ doc, popups, db, platform, late }: MainContext): void {
  closeApp({
    doc,
    popups,
    db,
    exitApp: () => platform.appExit.exit(),
    closeOthers: () => late.closeCornerMenu(),
  });
}

/**
 * Settings start-up: the release notes pop-up (its Close works from the start) and the agreement gate,
 * then the settings transaction, opened before the movie transaction so its rows are reported first.
 */
function wireSettingsStart(ctx: MainContext): void {
  const { doc, content, popups, db, alert, late } = ctx;
  const updateUserSetting = (setting: string, value: string) => late.updateUserSetting(setting, value);
  const releaseNotes = createReleaseNotes({ doc, container: content, popups, updateUserSetting });
  releaseNotes.registerClose();
  const agreement = createAgreementGate({
    doc,
    container: content,
    popups,
    updateUserSetting,
    exitApp: () => closeTheApp(ctx),
  });
  const settings = createSettingsStore({
    db,
    alert,
    promptTosPrivacy: () => agreement.promptTosPrivacy(),
    showReleaseNotes: () => releaseNotes.showReleaseNotes(),
  });
  late.updateUserSetting = (setting, value) => settings.updateUserSetting(setting, value);
  settings.loadUserSettings();
}

/** Search and the lists hand identifiers to the details fetch, which reports back to the search. */
function wireSearch({ doc, searchEls, state, client, pages, searchStatus, late }: MainContext): Search {
  return createSearch({
    doc,
    els: searchEls,
    state,
    client,
    fetchDetails: (imdbID, step) => late.fetchDetails(imdbID, true, step),
    fixHeight: () => pages.fixHeight(),
    announce: searchStatus.announce,
    withdraw: searchStatus.withdraw,
  });
}

function wireLists({ doc, state, pages, late }: MainContext): Lists {
  return mountLists({
    doc,
    state,
    fixHeight: () => pages.fixHeight(),
    showSearch: () => pages.showSearch(),
    fetchDetails: (imdbID, fromSearchPage) => late.fetchDetails(imdbID, fromSearchPage),
  });
}

/** Selection and multi-delete. */
function wireSelection({ doc, state, db, alert, pages, late, platform }: MainContext, lists: Lists): void {
  const selection = createSelection({
    doc,
    state,
    db,
    alert,
    gestures: platform.gestures,
    fixHeight: () => pages.fixHeight(),
    lists,
  });
  late.exitSelectionMode = () => selection.exitSelectionMode();
}

/** The dice button's random pick. */
function wireRandomPick({ doc, state, content }: MainContext, lists: Lists): void {
  createRandomPick({ doc, state, scroller: content, toWatchList: () => lists.listElement('to-watch') });
}

function wireResults({ doc, db, state, searchEls, toast, alert, keepLibrary }: MainContext, lists: Lists) {
  return createResults({
    doc,
    db,
    state,
    results: searchEls.results,
    lists,
    showNotificationToast: (message) => toast.showNotificationToast(message),
    alert,
    // The library has begun: the moment to ask the browser not to throw it away under storage pressure.
    movieStored: () => void keepLibrary(),
  });
}

type Results = ReturnType<typeof wireResults>;

/** Stores the details a refresh brought for stored entries. */
function detailsWriter({ db, alert }: MainContext): DetailsFetcherDeps['updateMovieEntriesDetails'] {
  let storeFailureShown = false;
  return (updates) => {
    const statements = updateMovieDetailsBatch(updates);
    if (statements.length === 0) return;
    void db.transaction(statements).then((reports) => {
      // One alert for the whole refresh: the entries that were not stored are asked for next start.
      if (reports.every((r) => r.ok) || storeFailureShown) return;
      storeFailureShown = true;
      alert(DETAILS_UPDATE_ERROR, reports);
    });
  };
}

/** The details fetch completes stored entries and shows the search's hits as their details come in. */
function wireDetails(ctx: MainContext, search: Search, results: Results): void {
  const { doc, client, content, state, pages, late } = ctx;
  const progress = createRefreshProgress(doc);
  late.fetchDetails = createDetailsFetcher({
    client,
    updateMovieEntriesDetails: detailsWriter(ctx),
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
}

function wireStartLoad({ db, alert }: MainContext, lists: Lists): void {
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
}

function wireSearchControls(
  { doc, searchEls, state, content, pages, toast }: MainContext,
  search: Search,
): void {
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
}

/** Watched-status changes: "Mark watched" with the rating dialog, and "Unwatch". */
function wireWatchedStatus(ctx: MainContext, lists: Lists): void {
  const { doc, db, state, toast, popups, content, pages, alert } = ctx;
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
}

/** Sharing: the share card behind the content, the share buttons of both lists, and "Tell Your Friends". */
function wireSharing({ doc, win, platform, toast }: MainContext, lists: Lists) {
  return startSharing(
    doc,
    win,
    platform,
    { toWatch: lists.listElement('to-watch'), watched: lists.listElement('watched') },
    (message) => toast.showNotificationToast(message),
  );
}

function wireCornerMenu(ctx: MainContext, sharing: ReturnType<typeof wireSharing>): void {
  const { doc, popups, toast, platform, alert, late } = ctx;
  const links = defaultLinkDeps(platform, (message) => alert(message));
  const menu = createCornerMenu(doc, popups, {
    stats: () => platform.navigation.openScreen('stats'),
    settings: () => platform.navigation.openScreen('settings'),
    feedback: () => void openStorePage('menu', links),
    // The menu closes first: while it is open the toast that may follow could not show.
    social: () =>
      void sharing.shareAppPromo().then((outcome) => {
        menu.close();
        const message = shareOutcomeMessage(outcome);
        if (message) toast.showNotificationToast(message);
      }),
  });
  late.closeCornerMenu = () => menu.close();
}

function wireBackButton(ctx: MainContext): void {
  ctx.platform.backButton.onPress(() => {
    if (ctx.state.selectionMode) {
      ctx.late.exitSelectionMode();
      return true;
    }
    closeTheApp(ctx);
    return false;
  });
}

function wireLayout({ doc, win, pages, platform }: MainContext): void {
  followHeaderHeight(doc);
  pages.fixHeight();
  registerSwipes(doc, pages, platform.gestures);
  win.setTimeout(() => platform.splash.hide(), SPLASH_HIDE_MS);
}

/** Builds the main screen; the order of the steps is the order of their effects. */
export function startMainScreen(doc: Document, platform: Platform): void {
  const win = doc.defaultView;
  if (!win) return;
  const ctx = buildMainContext(doc, win, platform);
  wireNetwork(ctx);
  wireSettingsStart(ctx);
  const search = wireSearch(ctx);
  const lists = wireLists(ctx);
  wireSelection(ctx, lists);
  wireRandomPick(ctx, lists);
  const results = wireResults(ctx, lists);
  wireDetails(ctx, search, results);
  wireStartLoad(ctx, lists);
  wireSearchControls(ctx, search);
  wireWatchedStatus(ctx, lists);
  const sharing = wireSharing(ctx, lists);
  wireCornerMenu(ctx, sharing);
  wireBackButton(ctx);
  wireLayout(ctx);
}

const platform = createPlatform(window);
platform.device.whenReady(() => startMainScreen(document, platform));
platform.webApp.registerOfflineApp();
