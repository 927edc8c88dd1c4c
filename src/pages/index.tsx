import { useLayoutEffect } from 'preact/hooks';
import { useAuth, type AppState } from '../states/useAuth';
import { dropFirstScreenPicture, pictureShown } from '../toolkit/first_screen_picture';
import { useNavigator, useStillShown, type NavigatorApi } from '../toolkit/navigator';
import { log } from '../utils/custom_file_output';
import { MASK } from '../utils/mask';
import { NPage } from '../widgets/n_page';
import { START_ROUTES } from './start_routes';

let startupRead: Promise<string | undefined> | undefined;
let sessionRecordLoad: Promise<void> | undefined;

/**
 * Hands the start page a read of the stored access token that start-up began before the first render, so
 * that the decision need not wait for a read begun only once the page is drawn. The first check takes it.
 */
export function handStartupRead(read: Promise<string | undefined>): void {
  startupRead = read;
}

/**
 * Hands the start page the controller's loading of the session record. The home screen works on that
 * record as it opens (its automatic connection, the tokens it dials up with), so the start page opens it
 * only once the record is loaded; a fast start must not open it on an empty one.
 */
export function handSessionRecordLoad(load: Promise<void>): void {
  sessionRecordLoad = load;
}

function readStoredAccessToken(appState: AppState): Promise<string | undefined> {
  const read = startupRead ?? appState.readStoredAccessToken();
  startupRead = undefined;
  return read;
}

// Over a picture of the screen it leads to, the start page gives way at once: a fade would show the
// empty frame beneath the picture for its length.
function leadTo(navigator: NavigatorApi, route: string): void {
  if (pictureShown()) navigator.popAndShow(route);
  else navigator.popAndPush(route);
}

/**
 * The start page "/": the first screen of every run. It goes on to "/home" when an access token is
 * stored and to "/login" otherwise, in its own place, so that back never returns to it.
 */
export function IndexPage() {
  const appState = useAuth();
  const navigator = useNavigator();
  const stillShown = useStillShown();

  // Started as the screen is put in place, not after its first paint: the start waits on this read.
  useLayoutEffect(() => {
    // Read from the store itself: the session record is being loaded at the same time.
    const checkToken = async () => {
      const token = await readStoredAccessToken(appState);
      if (!stillShown()) return;
      if (token) {
        log().info(`Token found: ${MASK}`);
        // A failed load goes to the error report where it was started; the home screen opens all the same.
        await sessionRecordLoad?.catch(() => undefined);
        if (!stillShown()) return;
        leadTo(navigator, START_ROUTES.session);
      } else {
        log().info('Token not found');
        leadTo(navigator, START_ROUTES.none);
      }
    };
    // A store that cannot be opened leaves the start page on screen, not a picture of a screen it never
    // reached; the error goes to the error report.
    void checkToken().catch((error: unknown) => {
      dropFirstScreenPicture();
      throw error;
    });
  }, [appState, navigator, stillShown]);

  // Only the page's background: it shows for a moment at most, and under the first screen as that fades
  // in, where a label or a button of its own would be read through.
  return <NPage title="" hideNavButton />;
}
