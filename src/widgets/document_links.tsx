import type { ComponentChildren } from 'preact';
import type { DocumentName } from '../config/web_addresses';
import type { AppState } from '../states/useAuth';
import './document_links.css';

/**
 * Opens a page of the documents host in the browser. When the launcher cannot open it, the rejection
 * ("Could not launch " and the address) goes to the error report; nothing is shown.
 */
export function openDocument(appState: AppState, name: DocumentName): void {
  void appState.launchUrl(appState.documentUrl(name));
}

export interface DocumentLinkProps {
  readonly appState: AppState;
  readonly document: DocumentName;
  readonly children: ComponentChildren;
}

/** An underlined link to a page of the documents host, opened in the browser, never inside the app. */
export function DocumentLink({ appState, document, children }: DocumentLinkProps) {
  return (
    <a
      class="document-link"
      href={appState.documentUrl(document)}
      onClick={(event) => {
        event.preventDefault();
        openDocument(appState, document);
      }}
    >
      {children}
    </a>
  );
}
