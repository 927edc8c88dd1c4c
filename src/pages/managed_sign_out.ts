import { useLayoutEffect, useRef } from 'preact/hooks';
import { S } from '../generated/l10n';
import type { AppState } from '../states/useAuth';
import { useNavigator, useStillShown } from '../toolkit/navigator';
import { showMessageDialog } from '../widgets/message_dialog';

/**
 * For the signed-in screen: when the company moves the app to another environment, the session has
 * ended already; the login screen opens, and a dialog says why.
 */
export function useManagedSignOut(appState: AppState): void {
  const s = S.of();
  const texts = useRef(s);
  texts.current = s;
  const navigator = useNavigator();
  const stillShown = useStillShown();
  // From the first draw on: a change that comes as the screen appears finds it listening.
  useLayoutEffect(
    () =>
      appState.onSignedOutByPolicy(() => {
        if (!stillShown()) return;
        navigator.push('/login');
        void showMessageDialog({
          title: texts.current.managedSignedOutTitle,
          message: texts.current.managedSignedOutMessage,
        });
      }),
    [appState, navigator, stillShown],
  );
}
