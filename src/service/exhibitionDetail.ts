import { getHost } from '../platform/host';
import { Props } from './Props';
import { readId, readText } from '../utils/json';
import { Users } from './user';
import { hallByCode, type HallRecord } from './api/halls';
import { isFavourite } from './api/favourites';

export type { HallRecord };

/** The record handed to the host's viewer. */
export interface ViewerLaunch extends HallRecord {
  token: string;
  industry: string;
  params: Record<string, unknown>;
}

/** Hall codes from links and QR codes: letters, digits, "-" and "_". */
const HALL_CODE = /^[A-Za-z0-9_-]{1,64}$/;

export function isHallCode(code: string): boolean {
  return HALL_CODE.test(code);
}

/** Completes a hall record with the viewer's sign-in data and the favourite flag. */
export async function viewerLaunchFor(record: HallRecord): Promise<ViewerLaunch> {
  // A copy: a favourite flag found for one account must never travel to another.
  const launch = { ...record } as ViewerLaunch;
  const user = await Users.getUserInfo();
  if (user && typeof user.token === 'string' && user.token !== '') {
    launch.token = user.token;
    // An account stored without its industry opens the hall as a visitor's would.
    launch.industry = readText(user.industryId) || Props.instance.industry;
    const own = record.params;
    if (own && typeof own === 'object' && own.fav !== undefined && own.fav !== null) {
      launch.params = own;
    } else {
      // No usable answer is no favourite: the hall still opens.
      const fav = await isFavourite(record.prjid, readId(user.userId));
      launch.params = { fav: fav ? 1 : 0 };
    }
  } else {
    launch.token = '';
    launch.industry = Props.instance.industry;
    launch.params = { fav: 0 };
  }
  return launch;
}

/** Opens a hall in the host's viewer. */
export async function pageView(record: HallRecord): Promise<void> {
  const launch = await viewerLaunchFor(record);
  const host = await getHost();
  host.invoke('jumpPage', ['unity', JSON.stringify(launch)]).catch(() => undefined);
}

/** What came of opening a hall by its code; the page words it. */
export type HallByCodeOutcome = 'opened' | 'unreachable' | 'notFound';

/** Opens a hall by its code: fetches the record, then the viewer. */
export async function toPageView(code: string): Promise<HallByCodeOutcome> {
  // A malformed code names no hall: nothing is asked.
  if (!isHallCode(code)) return 'notFound';
  const answer = await hallByCode(code);
  if (answer === null) return 'unreachable';
  if (answer.hall === null) return 'notFound';
  void pageView(answer.hall).catch(() => undefined);
  return 'opened';
}
