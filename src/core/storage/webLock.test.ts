import { takeWebLock } from './webLock';

/** Web Locks shared by every "tab" of the test: a held name is refused only when asked ifAvailable. */
function fakeLocks() {
  const held = new Map<string, Promise<void>>();
  return {
    async request(
      name: string,
      options: { ifAvailable?: boolean },
      callback: (lock: object | null) => unknown,
    ) {
      // Looks again after each wait, since another waiter may have taken the name first.
      for (let owner = held.get(name); owner; owner = held.get(name)) {
        if (options.ifAvailable) return callback(null);
        await owner;
      }
      let release!: () => void;
      held.set(name, new Promise<void>((r) => (release = r)));
      try {
        return await callback({ name });
      } finally {
        // The name goes before waiters wake, so their next look finds it free.
        held.delete(name);
        release();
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
  // Release only settles the callback's promise; the fake drops the name a few microtasks later,
  // so an early try may still be refused.
  await vi.waitFor(async () => expect(await takeWebLock('boxes/userbox.lock')).toBeTypeOf('function'));
  vi.unstubAllGlobals();
});

it('gives no lock where the browser has no Web Locks', async () => {
  vi.stubGlobal('navigator', {});
  await expect(takeWebLock('boxes/userbox.lock')).resolves.toBeNull();
  vi.unstubAllGlobals();
});
