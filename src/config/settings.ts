/** Build settings: everything that names a host or identifies the app lives here and nowhere else. */
export interface EnvironmentUrls {
  /** Base URL of the authentication service, ending with "/". */
  readonly auth: string;
  /** Base URL of the portal, ending with "/". */
  readonly portal: string;
}

export interface Settings {
  /** Identifies this app to the service and the engine: a 36-character upper-case UUID. */
  readonly guid: string;
  readonly version: string;
  /** Indexed by environment: 0 production, 1 pre-production, 2 test, 3 development. */
  readonly environments: readonly [EnvironmentUrls, EnvironmentUrls, EnvironmentUrls, EnvironmentUrls];
  /** Object-storage endpoint host, the same for every environment. */
  readonly ossEndpoint: string;
  /**
   * Where uploads are sent. Empty for the real service (virtual-hosted `https://<bucket>.<endpoint>/<key>`);
   * the demo build stores path-style on its own origin under this prefix.
   */
  readonly ossPathStyleBase: string;
  readonly ossBucketProduction: string;
  readonly ossBucketNonProduction: string;
  /** Base URL of the documents host, ending with "/"; the document paths start with "doc/". */
  readonly documentsBase: string;
  /** The product web site, opened from the About screen. */
  readonly websiteUrl: string;
  /** Filing number of the product web site, shown on the About screen. */
  readonly websiteFilingNumber: string;
}

export const APP_VERSION = '3.3.0';
export const APP_GUID = 'C0A7E2B4-5D1F-4E8A-9B3C-7F6D2E1A0B94';
