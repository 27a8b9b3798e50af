// The first module of the main screen, kept small: the database worker takes the longest to get ready
// and needs nothing of the screen, so it is started here, before the screen's own code is fetched.
import { APP_RELEASE } from '../config';
import { openDatabase, type OpenDatabaseOptions } from '../store/connection';
import { keptStartSnapshot } from '../store/start-snapshot';

type StatusReport = Parameters<NonNullable<OpenDatabaseOptions['onStatus']>>;

function openEarly() {
  // The database's reports before the screen can show them are kept for it.
  const reports: StatusReport[] = [];
  let show: ((...report: StatusReport) => void) | null = null;
  const db = openDatabase({ onStatus: (...report) => (show ? show(...report) : reports.push(report)) });
  return {
    db,
    // Read while the screen's code is still on its way, the one moment the page has nothing else to do.
    snapshot: keptStartSnapshot(APP_RELEASE),
    showStatus(shower: (...report: StatusReport) => void) {
      show = shower;
      for (const report of reports.splice(0)) shower(...report);
    },
  };
}

const early = openEarly();
void import('./main').then(({ runMainScreen }) => runMainScreen(early));
