import { S } from '../generated/l10n';
import { isManaged, type ManagedSet, type SupportContact } from '../states/managed/managed_set';
import { AppState } from '../states/useAuth';
import { fillIn } from '../toolkit/fill_in';
import { registry } from '../toolkit/registry';
import { log, messageText } from '../utils/custom_file_output';
import './managed_notes.css';

/** "Managed by …" while the company's device management sets anything; undefined otherwise. */
export function managedByText(set: ManagedSet, s: S): string | undefined {
  if (!isManaged(set)) return undefined;
  const name = set.settings.organizationName;
  return name === undefined ? s.managedByOrganisation : fillIn(s.managedBy, { name });
}

// A dialog is drawn wherever it is shown, also where no controller is registered (a widget's own test).
function registeredAppState(): AppState | undefined {
  try {
    return registry.find(AppState);
  } catch {
    return undefined;
  }
}

/** The support contact that the company's device management set, and the controller that opens it. */
export function useSupportContact(): { appState: AppState; contact: SupportContact } | undefined {
  const appState = registeredAppState();
  const contact = appState?.managed.current.value.settings.supportContact;
  return appState && contact ? { appState, contact } : undefined;
}

function openContact(appState: AppState, contact: SupportContact): void {
  appState
    .launchUrl(contact.address)
    .catch((error: unknown) => log().error(`Support contact not opened: ${messageText(error)}`));
}

/** "Help: …", the contact a link that opens mail, the dialler or the browser. */
export function SupportLine({
  appState,
  contact,
  testId,
  class: className,
}: {
  appState: AppState;
  contact: SupportContact;
  testId: string;
  class?: string;
}) {
  const s = S.of();
  const [before, after = ''] = s.supportHelp.split('{contact}');
  return (
    <p class={className ? `support-line ${className}` : 'support-line'} data-testid={testId}>
      {before}
      <a
        class="support-line__contact"
        href={contact.address}
        onClick={(event) => {
          event.preventDefault();
          openContact(appState, contact);
        }}
      >
        {contact.text}
      </a>
      {after}
    </p>
  );
}
