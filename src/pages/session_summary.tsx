/*
 * Renders the signed-in account and the end of its session as a two-row description list, or
 * nothing when the app state has no expiry time. The account comes from the static
 * `AppState.authInfo`, the expiry and the current time from the instance passed in; an expiry
 * before now is worded as ended.
 */
import { S } from '../generated/l10n';
import { AppState } from '../states/useAuth';
import { fillIn } from '../toolkit/fill_in';
import { localDateTime } from '../widgets/local_time';

/** An account that has to wrap breaks after its "@" first, rather than inside its domain. */
function AccountName({ account }: { account: string }) {
  const at = account.indexOf('@');
  if (at < 0) return <>{account}</>;
  return (
    <>
      {account.slice(0, at + 1)}
      <wbr />
      {account.slice(at + 1)}
    </>
  );
}

/** The signed-in account and until when its session lasts. */
export function SessionSummary({ appState }: { appState: AppState }) {
  const s = S.of();
  const account = AppState.authInfo.account ?? '';
  const expiresAt = appState.sessionExpiresAt();
  if (expiresAt === undefined) return null;
  // The comparison below is strict, so an expiry equal to now still shows the plain time.
  const until = localDateTime(expiresAt);
  return (
    <dl class="session-summary">
      <div class="session-summary__row">
        <dt>{s.account}</dt>
        <dd class="session-summary__account">
          <AccountName account={account} />
        </dd>
      </div>
      <div class="session-summary__row">
        <dt>{s.sessionValidUntil}</dt>
        <dd data-testid="settingPage:sessionExpiry" data-expires-at={expiresAt}>
          {expiresAt < appState.now() ? fillIn(s.sessionEnded, { time: until }) : until}
        </dd>
      </div>
    </dl>
  );
}
