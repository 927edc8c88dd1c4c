import { S } from '../generated/l10n';
import type { IgnoreReason, ManagedEntry } from '../states/managed/managed_set';
import type { ManagedKey } from '../states/managed/managed_values';
import { useAuth } from '../states/useAuth';
import { managedByText } from '../widgets/managed_notes';
import { NPage } from '../widgets/n_page';
import { SideMenu } from '../widgets/side_menu';
import './managed.css';

type MessageOf<T extends string> = { readonly [K in T]: keyof S };

const KEY_TEXTS: MessageOf<ManagedKey> = {
  environment: 'managedEnvironment',
  account: 'managedAccount',
  lockAccount: 'managedLockAccount',
  connectOnStart: 'managedConnectOnStart',
  allowSavePassword: 'managedAllowSavePassword',
  allowLogUpload: 'managedAllowLogUpload',
  organizationName: 'managedOrganizationName',
  supportContact: 'managedSupportContact',
};

const REASON_TEXTS: MessageOf<IgnoreReason> = {
  unknownKey: 'managedReasonUnknownKey',
  unknownEnvironment: 'managedReasonUnknownEnvironment',
  notFlag: 'managedReasonNotFlag',
  notText: 'managedReasonNotText',
  notContact: 'managedReasonNotContact',
  noAccountToLock: 'managedReasonNoAccountToLock',
};

const ENVIRONMENT_TEXTS = ['envProd', 'envPreProd', 'envTest', 'envDev'] as const;

/** Long enough for any sensible value; a huge one from the console must not flood the screen. */
const SHOWN_LENGTH = 200;

const isKnownKey = (key: string): key is ManagedKey => key in KEY_TEXTS;

// An ignored value is shown as it was given, quoted where it is a text, so that "True" and true differ.
function givenText(value: unknown): string {
  let text: string;
  try {
    text = JSON.stringify(value) ?? String(value);
  } catch {
    text = String(value);
  }
  return text.length > SHOWN_LENGTH ? `${text.slice(0, SHOWN_LENGTH)}…` : text;
}

// The console's own values are shown as the company typed them, in no language of the app's: as code.
function AppliedValue({ entry, s }: { entry: ManagedEntry; s: S }) {
  const { value } = entry;
  if (entry.key === 'environment' && typeof value === 'number') return <>{s[ENVIRONMENT_TEXTS[value]]}</>;
  if (typeof value === 'boolean') return <>{value ? s.managedOn : s.managedOff}</>;
  const text = typeof value === 'object' && value !== null && 'text' in value ? value.text : value;
  return <code class="managed-page__given">{String(text)}</code>;
}

function EntryRow({ entry, s }: { entry: ManagedEntry; s: S }) {
  const applied = entry.state === 'applied';
  const known = isKnownKey(entry.key);
  return (
    <li class="managed-page__entry" data-testid={`managedPage:${entry.key}`} data-state={entry.state}>
      <div class="managed-page__heading">
        <span class="managed-page__key" lang={known ? undefined : 'en'}>
          {known ? s[KEY_TEXTS[entry.key]] : entry.key}
        </span>
        <span class={`managed-page__state managed-page__state--${entry.state}`}>
          {applied ? s.managedApplied : s.managedIgnored}
        </span>
      </div>
      <p class="managed-page__value">
        {applied ? (
          <AppliedValue entry={entry} s={s} />
        ) : (
          <code class="managed-page__given">{givenText(entry.value)}</code>
        )}
      </p>
      {entry.state === 'ignored' && <p class="managed-page__reason">{s[REASON_TEXTS[entry.reason]]}</p>}
    </li>
  );
}

/** The screen "/managed": every value that the company's device management set, and what became of it. */
export function ManagedPage() {
  const s = S.of();
  const set = useAuth().managed.current.value;
  return (
    <NPage
      sideMenu={SideMenu}
      title={s.managedTitle}
      showBackButton
      child={
        <div class="managed-page">
          <p class="managed-page__by">{managedByText(set, s) ?? s.managedByOrganisation}</p>
          <p class="managed-page__intro">{s.managedIntro}</p>
          <ul class="managed-page__entries">
            {set.entries.map((entry) => (
              <EntryRow key={entry.key} entry={entry} s={s} />
            ))}
          </ul>
        </div>
      }
    />
  );
}
