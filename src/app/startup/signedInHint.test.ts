// @vitest-environment jsdom
import { beforeEach, describe, expect, it } from 'vitest';
import { rememberedSignedIn, rememberSignedIn } from './signedInHint';

beforeEach(() => localStorage.clear());

describe('the signed-in hint', () => {
  it('remembers nothing on a device that never ran', () => {
    expect(rememberedSignedIn()).toBeNull();
  });

  it.each([[true], [false], [true, false], [false, true]])(
    'gives back what the last run told it (%j)',
    (...told: boolean[]) => {
      for (const signedIn of told) rememberSignedIn(signedIn);
      expect(rememberedSignedIn()).toBe(told.at(-1));
    },
  );
});
