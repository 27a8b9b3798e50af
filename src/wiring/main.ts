// The modules' style sheets are applied in the order of these imports: keep it.
import '../shell/theme.css';
import '../shell/shell.css';
import '../search/search.css';
import { APP_RELEASE, config } from '../config';
import { byId } from '../dom';
import { mountLists, type ListName, type Lists } from '../lists';
import { setItemNotFound } from '../lists/item';
import { createItemUpdates } from '../lists/item-updates';
import { watchEntriesOnScreen } from '../lists/on-screen';
import { createSnapshotKeeper, startFromSnapshot, takeUnstoredChange } from '../lists/snapshot-start';
import { createRandomPick } from '../lists/random-pick';
import { createSelection } from '../lists/selection';
import type { OfferUndo } from '../lists/undo-offer';
import { registerWatchedStatus } from '../lists/watched-status';
import { type WatchedStatus } from '../lists/watched-status';
import { createMoviePage, type FetchExtraDetails, type MoviePage } from '../lists/movie-page/page';
import { createEntryExtrasStore } from '../store/entry-extras';
import { createPlatform, type Platform } from '../platform';
import { createAlerts } from '../platform/dialog';
import { buildSearchPage, type SearchElements } from '../search/page';
import { createResults, showResultState } from '../search/results';
import { createSearch, registerSearchControls, setOffline, type Search } from '../search/search';
import { createServiceClient, textField, type LimitedServiceClient } from '../service/client';
import { defaultLinkDeps, openStorePageFromMenu } from '../sharing/links';
import { shareOutcomeMessage, startSharing } from '../sharing/share';
import { createDetailsFetcher, type DetailsFetcher } from '../service/details';
import type { Connection, OpenDatabaseOptions } from '../store/connection';
import { DELETED_KEPT_SECONDS } from '../store/entries';
import { createMovieStore, type ListsStart, type WholeListRows } from '../store/movie-store';
import { DETAILS_UPDATE_ERROR, markNotFound, MOVIE_TABLE_ERROR } from '../store/movies';
import { createSettingsStore } from '../store/settings';
import type { KeptSnapshot } from '../store/start-snapshot';
import { NOT_SAVING_TEXT, storeAlerts, watchStorageSpace, type StoreAlert } from '../store/storage-full';
import { showStorageFull, showStoreStatus } from '../store/status-banner';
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
import { whenIdle } from '../timers';
import { bindSearchBarTap, createToast, type Toast } from '../shell/toast';

const SPLASH_HIDE_MS = 5000;

/**
 * Calls from one part of the screen into a part wired after it: some parts call each other both ways.
 * Each throws until the wire function named beside it sets it: a call that comes earlier is a mistake in
 * the order of the steps, not something to pass over. Callers read the hook when they call it, never
 * keep it.
 */
export interface LateHooks {
  /** Set by wireSelection. The pages end a selection when they move. */
  exitSelectionMode(): void;
  /** Set by wireSettingsStart. The agreement gate and the release notes record their answers. */
  updateUserSetting(setting: string, value: string): void;
  /** Set by wireDetails. The search awaits its hits' details; the lists hand it entries to complete. */
  detailsForSearch: DetailsFetcher['forSearch'];
  refreshDetails: DetailsFetcher['refresh'];
  /** Set by wireCornerMenu. Closing the app closes the menu too. */
  closeCornerMenu(): void;
  /** Set by wireSync. Each change of the library made on this screen is looked for by sync. */
  libraryChanged(): void;
  /**
   * Set by wireLists. How many entries the library holds (the start snapshot keeps a small one whole) and
   * how many rows of each list make the first screenful (all it keeps of a long one).
   */
  snapshotShape(): { entries: number; first: number };
}

function notWiredYet(name: keyof LateHooks): () => never {
  return () => {
    throw new Error(`${name} was called before the step that sets it`);
  };
}

/** What the parts of the main screen are wired with; built once, before any part. */
export interface MainContext {
  doc: Document;
  win: Window;
  /** The scrolling area that holds the three pages and the pop-ups over them. */
  content: HTMLElement;
  platform: Platform;
  db: Connection;
  /** Keeps the transactions opened from now on unsent until `held` is true (the start snapshot's check). */
  holdWrites(held: Promise<boolean>): void;
  /** The start snapshot the page found as it started. */
  keptSnapshot: KeptSnapshot;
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
  client: LimitedServiceClient;
  late: LateHooks;
}

/**
 * The database opened by the page's first module (start.ts) before this code was even fetched: the
 * worker's start (its code, the database engine, the storage) takes long and needs nothing of the page.
 */
export interface EarlyStart {
  db: Connection;
  /** The start snapshot the first module found (see startFromSnapshot). */
  snapshot: KeptSnapshot;
  /** Shows the database's status reports, those that came already first. */
  showStatus(show: NonNullable<OpenDatabaseOptions['onStatus']>): void;
}

function buildMainContext(doc: Document, win: Window, platform: Platform, early: EarlyStart): MainContext {
  // Brought back from the back/forward cache, the screen would show the lists as they were when it was
  // left, though another screen (an import) may have changed them since: it starts afresh instead.
  platform.navigation.onRestoredFromCache(() => win.location.reload());
  early.showStatus((status, detail, full) => showStoreStatus(doc, status, detail, full));
  const content = byId('content', doc);
  const alerts = createAlerts(platform.dialog);
  // An alert resolves when dismissed; a store failure waits for nothing.
  const alert = storeAlerts((message) => void alerts(message));
  const state = initialPageState();
  const late: LateHooks = {
    exitSelectionMode: notWiredYet('exitSelectionMode'),
    updateUserSetting: notWiredYet('updateUserSetting'),
    detailsForSearch: notWiredYet('detailsForSearch'),
    refreshDetails: notWiredYet('refreshDetails'),
    closeCornerMenu: notWiredYet('closeCornerMenu'),
    libraryChanged: notWiredYet('libraryChanged'),
    snapshotShape: notWiredYet('snapshotShape'),
  };
  const snapshot = createSnapshotKeeper(
    watchStorageSpace(early.db, (full) => showStorageFull(doc, full, NOT_SAVING_TEXT)),
    { win, release: APP_RELEASE, shape: () => late.snapshotShape() },
  );
  const db = snapshot.db;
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
    holdWrites: (held) => snapshot.holdUntil(held),
    keptSnapshot: early.snapshot,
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

/**
 * Network events come first so that an offline start is caught before anything is shown. The network
 * back, the requests that stopped for want of it go on.
 */
function wireNetwork({ doc, searchEls, state, searchStatus, platform, client }: MainContext): void {
  platform.network.onChange({
    offline: () => setOffline(doc, searchEls, state, true, searchStatus),
    online: () => {
      setOffline(doc, searchEls, state, false, searchStatus);
      client.limiter.resume('offline');
    },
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
    release: APP_RELEASE,
    promptTosPrivacy: () => agreement.promptTosPrivacy(),
    showReleaseNotes: () => releaseNotes.showReleaseNotes(),
  });
  late.updateUserSetting = (setting, value) => settings.updateUserSetting(setting, value);
  settings.loadUserSettings();
}

/** The search awaits the details of its hits and shows them as result items. */
function wireSearch(
  { doc, searchEls, state, client, searchStatus, late }: MainContext,
  results: Results,
): Search {
  return createSearch({
    doc,
    els: searchEls,
    state,
    client,
    details: { forSearch: (imdbID, signal) => late.detailsForSearch(imdbID, signal) },
    showResult: (record) => results.append(record),
    announce: searchStatus.announce,
    withdraw: searchStatus.withdraw,
  });
}

function wireLists({ doc, state, db, alert, pages, late }: MainContext): Lists {
  const lists = mountLists({
    doc,
    state,
    db,
    alert,
    showSearch: () => pages.showSearch(),
    fetchDetails: (imdbID) => late.refreshDetails(imdbID),
    libraryChanged: () => late.libraryChanged(),
    listShown: (list) => pages.shown() === list,
  });
  late.snapshotShape = () => ({
    entries: lists.library.size('to-watch') + lists.library.size('watched'),
    first: lists.firstScreenful,
  });
  return lists;
}

/** A change shown with the toast's Undo; undone, the search results show where each movie is again. */
function undoOffer({ doc, toast }: MainContext, lists: Lists): OfferUndo {
  return (message, record) =>
    toast.showNotificationToast(message, {
      label: 'Undo',
      run: () =>
        void record.undo().then((done) => {
          if (!done) return;
          for (const imdbID of record.imdbIDs) {
            const list = lists.library.listOf(imdbID);
            if (list) showResultState(doc, imdbID, list);
          }
        }),
    });
}

function wireSelection(ctx: MainContext, lists: Lists): void {
  const { doc, state, late, platform } = ctx;
  const selection = createSelection({
    doc,
    state,
    gestures: platform.gestures,
    lists,
    offerUndo: undoOffer(ctx, lists),
  });
  late.exitSelectionMode = () => selection.exitSelectionMode();
}

function wireRandomPick({ doc, state, content }: MainContext, lists: Lists): void {
  const status = createAnnouncer(doc, content);
  createRandomPick({
    doc,
    state,
    scroller: content,
    toWatchList: () => lists.listElement('to-watch'),
    announce: (text) => status.announce(text),
  });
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

/** The refresh's lanes are the lists: the one on screen is asked for first. */
const LANE: Record<ListName, string> = { 'to-watch': 'to-watch-list', watched: 'watched-list' };

/** Marks in the store the entries the service does not know; one alert for the whole refresh. */
function notFoundWriter({ db, alert }: MainContext): (imdbIDs: string[]) => void {
  let storeFailureShown = false;
  return (imdbIDs) => {
    const statements = markNotFound(imdbIDs);
    if (statements.length === 0) return;
    void db.transaction(statements).then((reports) => {
      if (reports.every((r) => r.ok) || storeFailureShown) return;
      storeFailureShown = true;
      alert(DETAILS_UPDATE_ERROR, reports);
    });
  };
}

/** The details fetch completes stored entries, the cards on screen first, and serves the search's hits. */
function wireDetails(ctx: MainContext, lists: Lists): void {
  const { doc, client, content, pages, late } = ctx;
  const { library } = lists;
  const progress = createRefreshProgress(doc);
  const details = createDetailsFetcher({
    client,
    queue: client.limiter,
    // The fetch has written each answer into its item already, as it came.
    updateMovieEntriesDetails: (updates) => library.applyDetails(updates, { screen: false }),
    markEntriesNotFound: notFoundWriter(ctx),
    laneOf: (imdbID) => {
      const list = library.listOf(imdbID);
      return list ? LANE[list] : '';
    },
    shownLane: () => LANE[pages.shown() === 'watched' ? 'watched' : 'to-watch'],
    onScreen: watchEntriesOnScreen(doc, content),
    onRefreshProgress: ({ done, total }) => progress.update(done, total),
    onRefreshLimit: () => progress.limitReached(),
    onRefreshWaiting: (waiting) => progress.waiting(waiting),
    updateItem: createItemUpdates(doc),
    markItemNotFound: (imdbID) => {
      const item = doc.getElementById(`movie-item-${imdbID}`);
      if (item) setItemNotFound(item);
    },
  });
  late.detailsForSearch = (imdbID, signal) => details.forSearch(imdbID, signal);
  late.refreshDetails = (imdbID) => details.refresh(imdbID);
}

/** The lists from the start's reads: the first rows at once, the rest as the whole lists come. */
function loadFromStart(
  lists: Lists,
  opened: ListsStart,
  whole: Promise<WholeListRows>,
  done: Record<'toWatch' | 'watched', () => void>,
  alert: StoreAlert,
): void {
  if (!opened.tables) {
    alert(MOVIE_TABLE_ERROR, opened.reports);
    done.toWatch();
    done.watched();
    return;
  }
  for (const list of ['toWatch', 'watched'] as const) {
    const first = opened[list];
    if (!first) {
      done[list]();
      continue;
    }
    const load = list === 'toWatch' ? lists.loadToWatch : lists.loadWatched;
    load(first, {
      total: opened.counts[list],
      all: whole.then((w) => w[list] ?? undefined),
      taken: done[list],
    });
  }
}

const UNSTORED_CHANGE = 'The list had changed meanwhile, so your last change was not saved.';

/** Resolves once both whole lists are in the library (or could not be read). */
function wireStartLoad(
  { db, alert, win, holdWrites, keptSnapshot, toast }: MainContext,
  lists: Lists,
): Promise<unknown> {
  // The first screenful of each list is asked for on its own, so a long list shows as soon as a short one;
  // the whole lists follow at once after it, so both read the same rows.
  const store = createMovieStore(db);
  const { start, whole } = store.openLists(lists.firstScreenful);
  // The tags filter the lists once every card is in. They are asked for with the lists, so that any read
  // a card's tap makes later (the movie page's) finds them in.
  const tags = createEntryExtrasStore(db).allTags();
  // Deleted movies wait 30 days in Recently deleted; after that a start drops them, after its reads.
  void store.purgeDeleted({ before: Math.floor(Date.now() / 1000) - DELETED_KEPT_SECONDS });
  // Each list takes the whole list's rows a part at a time: the lists are whole once both have taken theirs.
  const done = { toWatch: () => {}, watched: () => {} };
  const taken = Promise.all([
    new Promise<void>((resolve) => (done.toWatch = resolve)),
    new Promise<void>((resolve) => (done.watched = resolve)),
  ]);
  const fromSnapshot = startFromSnapshot({
    win,
    lists,
    release: APP_RELEASE,
    kept: keptSnapshot,
    start,
    whole,
    holdUntil: holdWrites,
    taken: (list) => done[list](),
  });
  if (!fromSnapshot) void start.then((opened) => loadFromStart(lists, opened, whole, done, alert));
  void Promise.all([taken, tags]).then(([, read]) => {
    if (read.ok && read.value.length > 0) lists.library.loadTags(read.value);
  });
  if (takeUnstoredChange(win)) void taken.then(() => toast.showNotificationToast(UNSTORED_CHANGE));
  return Promise.all([start, whole, taken]);
}

/**
 * Sync, with the library's model taking other devices' changes: it starts once the whole lists are in,
 * and each change made here is stamped at once and sent a few seconds later. A device that does not sync
 * does nothing more than look for its credentials. Its code comes after the screen's start; a change
 * made before it came is stamped as it comes (until the start snapshot's check, nothing is stored).
 */
function wireSync(
  { db, win, platform, late, toast }: MainContext,
  lists: Lists,
  loaded: Promise<unknown>,
): void {
  let changes = 0;
  late.libraryChanged = () => void changes++;
  void import('./main-sync').then(({ createMainSync }) => {
    const tell = (text: string) => toast.showNotificationToast(text);
    const scheduler = createMainSync({ db, win, platform, lists, tell });
    late.libraryChanged = () => scheduler.changed();
    if (changes > 0) scheduler.changed();
    void loaded.then(() => scheduler.start());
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
    searchShown: () => pages.shown() === 'search',
    scroller: content,
    inputs: () => doc.querySelectorAll<HTMLInputElement>('input'),
  });
  pages.onScroll(controls.scrolled);
  bindSearchBarTap(searchEls.bar, toast);
}

/** Watched-status changes: "Mark watched" with the rating dialog, and "Unwatch". */
function wireWatchedStatus(ctx: MainContext, lists: Lists, loaded: Promise<unknown>): WatchedStatus {
  const { doc, win, state, toast, popups, content } = ctx;
  const status = registerWatchedStatus({
    doc,
    state,
    lists,
    toast,
    popups,
    container: content,
    showResultState: (imdbID, list) => showResultState(doc, imdbID, list),
    offerUndo: undoOffer(ctx, lists),
  });
  // Made ready once the lists are in, when nothing else waits: not in the start's busy tasks.
  void loaded.then(() => whenIdle(win, () => status.dialog.prepare()));
  return status;
}

/** Sharing: the share card behind the content, the share buttons of both lists, and "Tell Your Friends". */
function wireSharing({ doc, win, platform, toast }: MainContext, lists: Lists) {
  return startSharing(
    doc,
    win,
    platform,
    {
      toWatch: lists.listRoot('to-watch'),
      watched: lists.listRoot('watched'),
      listOf: (imdbID) => lists.library.listOf(imdbID),
    },
    (message) => toast.showNotificationToast(message),
  );
}

function wireCornerMenu(ctx: MainContext, sharing: ReturnType<typeof wireSharing>): void {
  const { doc, popups, toast, platform, alert, late } = ctx;
  const links = defaultLinkDeps(platform, (message) => alert(message), ctx.win.navigator);
  const menu = createCornerMenu(doc, popups, {
    stats: () => platform.navigation.openScreen('stats'),
    settings: () => platform.navigation.openScreen('settings'),
    feedback: () => void openStorePageFromMenu(links, () => menu.close()),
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

/** The plot, director and cast of a movie, asked for when its page opens; "N/A" is no text. */
function extraDetailsFetch({ client }: MainContext): FetchExtraDetails {
  return async (imdbID) => {
    const result = await client.requestMovieDetails(imdbID);
    if (!result.ok) return null;
    const text = (name: string) => {
      const value = (textField(result.answer, name) ?? '').trim();
      return value === 'N/A' ? '' : value.slice(0, 5000);
    };
    return { imdbID, plot: text('Plot'), director: text('Director'), actors: text('Actors') };
  };
}

/** A movie's own page, opened from its card. */
function wireMoviePage(ctx: MainContext, lists: Lists, status: WatchedStatus): MoviePage {
  const { doc, state, db, content } = ctx;
  const extras = createEntryExtrasStore(db);
  return createMoviePage({
    doc,
    state,
    library: lists.library,
    listRoot: (list) => lists.listRoot(list),
    container: content,
    askRating: (imdbID, handlers, start) => status.openRatingDialog(imdbID, handlers, start),
    fetchDetails: extraDetailsFetch(ctx),
    storedDetails: (imdbID) => extras.detailsOf(imdbID).then((read) => (read.ok ? read.value : null)),
    storeDetails: (details) => void extras.setDetails(details),
    showResultState: (imdbID, list) => showResultState(doc, imdbID, list),
    offerUndo: undoOffer(ctx, lists),
  });
}

function wireBackButton(ctx: MainContext, moviePage: MoviePage, status: WatchedStatus): void {
  ctx.platform.backButton.onPress(() => {
    // The page closes like a screen left, with the rating dialog it opened.
    if (moviePage.isOpen()) {
      if (status.dialog.isOpen()) status.dialog.cancel();
      moviePage.close();
      return true;
    }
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
  registerSwipes(doc, pages, platform.gestures);
  win.setTimeout(() => platform.splash.hide(), SPLASH_HIDE_MS);
}

/** Builds the main screen; the order of the steps is the order of their effects. */
export function startMainScreen(doc: Document, platform: Platform, early: EarlyStart): void {
  const win = doc.defaultView;
  if (!win) return;
  const ctx = buildMainContext(doc, win, platform, early);
  wireNetwork(ctx);
  wireSettingsStart(ctx);
  const lists = wireLists(ctx);
  wireSelection(ctx, lists);
  wireRandomPick(ctx, lists);
  const results = wireResults(ctx, lists);
  const search = wireSearch(ctx, results);
  wireDetails(ctx, lists);
  const loaded = wireStartLoad(ctx, lists);
  wireSearchControls(ctx, search);
  const status = wireWatchedStatus(ctx, lists, loaded);
  const moviePage = wireMoviePage(ctx, lists, status);
  const sharing = wireSharing(ctx, lists);
  wireCornerMenu(ctx, sharing);
  wireBackButton(ctx, moviePage, status);
  wireLayout(ctx);
  wireSync(ctx, lists, loaded);
}

/** Called by start.ts once this code has come. */
export function runMainScreen(early: EarlyStart): void {
  const platform = createPlatform(window);
  platform.device.whenReady(() => startMainScreen(document, platform, early));
  platform.webApp.registerOfflineApp();
}
