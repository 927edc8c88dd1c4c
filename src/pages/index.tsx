import { useLayoutEffect } from 'preact/hooks';
import { useAuth } from '../states/useAuth';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { log } from '../utils/custom_file_output';
import { MASK } from '../utils/mask';
import { NPage } from '../widgets/n_page';
import './index.css';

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
      const token = await appState.readStoredAccessToken();
      if (!stillShown()) return;
      if (token) {
        log().info(`Token found: ${MASK}`);
        navigator.popAndPush('/home');
      } else {
        log().info('Token not found');
        navigator.popAndPush('/login');
      }
    };
    // A store that cannot be opened leaves the start page on screen; the error goes to the error report.
    void checkToken();
  }, [appState, navigator, stillShown]);

  return (
    <NPage
      title=""
      child={
        <p class="index-page__text" lang="en">
          Index Page
        </p>
      }
    />
  );
}
