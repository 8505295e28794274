export function packagesOutOfDate(dir?: string): boolean;
export function ensurePackages(dir?: string): boolean;
