export interface ToolProbe {
  chromiumPath?: string;
  exists(path: string): boolean;
  onPath(name: string): boolean;
  /** `fc-list : family` output, or null without fontconfig. */
  fontFamilies(): string | null;
}
export function missingPackages(probe: ToolProbe): string[];
export function installLine(packages: string[]): string;
