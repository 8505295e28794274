import type { AxiosInstance } from 'axios';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CrashReporter } from './crashReporter';
import { installCrashReporting, reportError, reportNativeCrash } from './errorCapture';

beforeEach(() => CrashReporter.resetForTests());

/** The app's own reporter, with its sends caught here and every report it starts awaitable. */
function captureSends() {
  const r = CrashReporter.instance;
  const bodies: Array<Record<string, unknown>> = [];
  const pending: Promise<void>[] = [];
  const report = r.report.bind(r);
  vi.spyOn(r, 'report').mockImplementation((...args) => {
    const p = report(...args);
    pending.push(p);
    return p;
  });
  vi.spyOn(r, '_sign').mockResolvedValue('sig');
  vi.spyOn(r, '_reportClient').mockResolvedValue({
    post: async (_url: string, body: string) => {
      bodies.push(JSON.parse(body) as Record<string, unknown>);
      return { status: 200 };
    },
  } as unknown as AxiosInstance);
  return { bodies, settled: () => Promise.all(pending) };
}

describe('error capture', () => {
  it('once installed, sends an error thrown anywhere with its type, once', async () => {
    const { bodies, settled } = captureSends();
    await installCrashReporting();
    const err = new TypeError("Cannot read properties of undefined (reading 'id')");
    reportError(err);
    reportError(err);
    await settled();
    expect(bodies.map((b) => [b.errorType, b.message])).toEqual([
      ['TypeError', "Cannot read properties of undefined (reading 'id')"],
    ]);
  });
});

describe('native crash at start-up', () => {
  it('asks the reporter for the crash the host kept, and never stops start-up', async () => {
    const consume = vi
      .spyOn(CrashReporter.instance, 'consumeNativeCrash')
      .mockResolvedValueOnce()
      .mockRejectedValueOnce(new Error('channel gone'));
    await reportNativeCrash();
    await expect(reportNativeCrash()).resolves.toBeUndefined();
    expect(consume).toHaveBeenCalledTimes(2);
  });
});
