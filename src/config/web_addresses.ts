import type { Settings } from './settings';

/** The pages of the documents host, by what they hold; the paths are relative to `documentsBase`. */
export const DOCUMENT_PATHS = {
  serviceAgreement: 'doc/ServiceProtocol.html',
  privacyPolicy: 'doc/PrivateProtocol.html',
  // Percent-encoded as the documents host publishes it: the file name holds a space.
  thirdPartyNotice: 'doc/ThirdPartyNotice-%20Android.html',
} as const;

export type DocumentName = keyof typeof DOCUMENT_PATHS;

/** The full address of one page of the documents host. */
export function documentUrl(settings: Settings, name: DocumentName): string {
  return settings.documentsBase + DOCUMENT_PATHS[name];
}

/** Every address the app may hand to the URL launcher: the documents host's pages and the web site. */
export function launchableUrls(settings: Settings): string[] {
  const documents = (Object.keys(DOCUMENT_PATHS) as DocumentName[]).map((name) =>
    documentUrl(settings, name),
  );
  return [...documents, settings.websiteUrl];
}
