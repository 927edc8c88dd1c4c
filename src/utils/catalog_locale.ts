// The process-wide locale of message lookups and date formatting, replaced by every catalog load. It lives
// below the catalog so that the texts kept outside it (the engine's error texts) follow the same language.
let catalogLocale: string | undefined;

/** The current catalog locale ("en", "zh", "zh_CN", ...); undefined before anything set it. */
export function currentCatalogLocale(): string | undefined {
  return catalogLocale;
}

export function setCatalogLocale(name: string): void {
  catalogLocale = name;
}

/** Whether texts are shown in Chinese: the catalog locale is one of Chinese, any region or script. */
export function catalogShowsChinese(): boolean {
  return catalogLocale?.slice(0, 2).toLowerCase() === 'zh';
}
