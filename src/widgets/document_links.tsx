import type { ComponentChildren } from 'preact';
import { settings } from '../config';
import type { AppState } from '../states/useAuth';
import './document_links.css';

/** The service agreement's page on the documents host. */
export const SERVICE_AGREEMENT_PAGE = 'doc/ServiceProtocol.html';
/** The privacy policy's page on the documents host. */
export const PRIVACY_POLICY_PAGE = 'doc/PrivateProtocol.html';

/** The full address of a page of the documents host. */
export function documentUrl(page: string): string {
  return settings.documentsBase + page;
}

/**
 * Opens a page of the documents host in the browser. When the launcher cannot open it, the rejection
 * ("Could not launch " and the address) goes to the error report; nothing is shown.
 */
export function openDocument(appState: AppState, page: string): void {
  void appState.launchUrl(documentUrl(page));
}

export interface DocumentLinkProps {
  readonly appState: AppState;
  readonly page: string;
  readonly children: ComponentChildren;
}

/** An underlined link to a page of the documents host, opened in the browser, never inside the app. */
export function DocumentLink({ appState, page, children }: DocumentLinkProps) {
  return (
    <a
      class="document-link"
      href={documentUrl(page)}
      onClick={(event) => {
        event.preventDefault();
        openDocument(appState, page);
      }}
    >
      {children}
    </a>
  );
}
