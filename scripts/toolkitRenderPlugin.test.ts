/*
 * Calls the plugin's resolveId hook directly to check that it redirects one import of the
 * installed antd-mobile and returns null for others.
 */
import { existsSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { describe, expect, it } from 'vitest';
import { toolkitRenderer } from './toolkitRenderPlugin';

const resolveId = toolkitRenderer().resolveId as (source: string, importer?: string) => string | null;
/**
 * Derived from the resolved package entry, so it follows wherever the package is installed:
 * es/index.js becomes es/utils/unstable-render.js.
 */
const antdUser = createRequire(import.meta.url)
  .resolve('antd-mobile/es/index.js')
  .replace(/index\.js$/, 'utils/unstable-render.js');

describe("replacing the toolkit's default renderer in the build", () => {
  it("still matches how the installed antd-mobile imports it (an upgrade would silently ship rc-util's shim again)", () => {
    expect(readFileSync(antdUser, 'utf8')).toMatch(/import \{ render, unmount \} from '\.\/render'/);
    const ours = resolveId('./render', antdUser);
    expect(ours && existsSync(ours)).toBe(true);
  });

  it('leaves every other ./render import alone', () => {
    // Same file name and import, but another package: the importer's path must also contain
    // antd-mobile.
    expect(resolveId('./render', '/work/node_modules/other/es/utils/unstable-render.js')).toBeNull();
    expect(resolveId('./render', '/app/src/features/chat/index.ts')).toBeNull();
    expect(resolveId('./render-to-body', antdUser)).toBeNull();
  });
});
