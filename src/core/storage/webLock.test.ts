import { takeWebLock } from './webLock';

/** Web Locks shared by every "tab" of the test. */
function fakeLocks() {
  const held = new Set<string>();
  return {
    async request(name: string, _options: unknown, callback: (lock: object | null) => unknown) {
      if (held.has(name)) return callback(null);
      held.add(name);
      try {
        return await callback({ name });
      } finally {
        held.delete(name);
      }
    },
  };
}

it('lets one holder at a time have a box, and tells the second clearly', async () => {
  vi.stubGlobal('navigator', { locks: fakeLocks() });
  const release = await takeWebLock('boxes/userbox.lock');
  expect(release).toBeTypeOf('function');
  await expect(takeWebLock('boxes/userbox.lock')).rejects.toThrow(
    'Box "userbox" is already open in another tab or process.',
  );
  await expect(takeWebLock('boxes/settings.lock')).resolves.toBeTypeOf('function');
  release!();
  await vi.waitFor(async () => expect(await takeWebLock('boxes/userbox.lock')).toBeTypeOf('function'));
  vi.unstubAllGlobals();
});

it('gives no lock where the browser has no Web Locks', async () => {
  vi.stubGlobal('navigator', {});
  await expect(takeWebLock('boxes/userbox.lock')).resolves.toBeNull();
  vi.unstubAllGlobals();
});
