// The plain-Node bootstrap's checks, as its test imports them.
export function packagesOutOfDate(root: string): string | undefined;
export function missingDebianPackages(
  names: readonly string[],
  checks?: Readonly<Record<string, () => boolean>>,
): string[];
