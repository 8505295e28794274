/*
 * Drives the children store through random sequences of up to 25 changes and keeps a plain list
 * and an active id beside it as the expected result. After each step that applies, the shown
 * children and the active child must match that model; after the sequence, a second store opened
 * on the same box must load the same state. Reopening in mid-sequence checks storage as well,
 * since the model does not change there.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppUser } from '@/core/models/appUser';
import { Child } from '@/core/models/child';
import { authProvider } from '@/core/providers/authNotifier';
import { createTestContainer } from '@/core/providers/container';
import { syncProvider } from '@/core/providers/syncNotifier';
import { closeBox, initBoxStore, memoryFiles, openBox } from '@/core/storage';
import { fc } from '@/test/property';
import { ChildrenNotifier } from './childrenNotifier';

// A parent's taps and the pulls, run against the real box, checked after each step against a list
// and an active id.
type Op =
  | { kind: 'add'; id: number; name: string }
  | { kind: 'edit'; pick: number; name: string }
  | { kind: 'switch'; pick: number }
  | { kind: 'pull'; ids: number[]; wanted: number | null }
  | { kind: 'fromUser'; ids: number[] }
  | { kind: 'clear' }
  | { kind: 'reopen' };

/**
 * The narrow range 1 to 6 makes repeated ids likely, so adds often replace and pulls often
 * overlap. 0 and -1 catch code that treats an id as a truth value or expects it to be positive; 2
 * ** 53 - 1 is the largest safe integer.
 */
const childId = fc.oneof(fc.integer({ min: 1, max: 6 }), fc.constantFrom(0, -1, 2 ** 53 - 1, Date.now()));
const name = fc.string({ unit: 'binary', maxLength: 8 });
const ids = fc.uniqueArray(childId, { maxLength: 4 });
const op: fc.Arbitrary<Op> = fc.oneof(
  fc.record({ kind: fc.constant('add' as const), id: childId, name }),
  fc.record({ kind: fc.constant('edit' as const), pick: fc.nat(), name }),
  fc.record({ kind: fc.constant('switch' as const), pick: fc.nat() }),
  fc.record({ kind: fc.constant('pull' as const), ids, wanted: fc.option(childId) }),
  fc.record({ kind: fc.constant('fromUser' as const), ids }),
  fc.constant({ kind: 'clear' as const }),
  fc.constant({ kind: 'reopen' as const }),
);

const kid = (id: number, n = `孩子${id}`) =>
  new Child({ id, name: n, birthday: '2019-02-28', gender: 'female' });

/**
 * A new name and new memory files for each run keep one sequence's data out of the next.
 */
let run = 0;
afterEach(() => closeBox('childrenBox'));

describe('children store under any sequence of changes', () => {
  it('keeps the active child among the children, ids unique, and the box equal to what it shows', async () => {
    await fc.assert(
      fc.asyncProperty(fc.array(op, { maxLength: 25 }), async (ops) => {
        initBoxStore(`children-${run++}`, memoryFiles());
        const container = createTestContainer([
          [syncProvider, { pushAll: vi.fn() }],
          [authProvider, { state: { user: null }, updateProfile: vi.fn() }],
        ]);
        let store = new ChildrenNotifier(container, await openBox('childrenBox'));
        let model: Child[] = [];
        let activeId: number | null = null;

        for (const o of ops) {
          switch (o.kind) {
            case 'add': {
              const child = kid(o.id, o.name);
              const at = model.findIndex((c) => c.id === o.id);
              model = at >= 0 ? model.map((c, i) => (i === at ? child : c)) : [...model, child];
              // Only null is replaced: a first child with id 0 becomes active and stays so when id
              // 3 is added.
              activeId ??= o.id;
              store.addChild(child);
              break;
            }
            case 'edit': {
              if (model.length === 0) continue;
              // pick is any natural number, wrapped to the list: 7 with three children edits the
              // one at index 1.
              const child = kid(model[o.pick % model.length]!.id, o.name);
              model = model.map((c) => (c.id === child.id ? child : c));
              store.updateChild(child);
              break;
            }
            case 'switch': {
              if (model.length === 0) continue;
              // The editor offers the children the store shows.
              const child = store.children[o.pick % model.length]!;
              activeId = child.id;
              store.setActiveChild(child);
              break;
            }
            case 'pull':
              model = o.ids.map((id) => kid(id));
              // The wanted id wins only if it was pulled: ids 3 and 5 with wanted 4 make 3 active,
              // and an empty pull leaves null.
              activeId = model.some((c) => c.id === o.wanted) ? o.wanted : (model[0]?.id ?? null);
              store.replaceFromServer(model, o.wanted);
              break;
            case 'fromUser':
              // Only an empty store takes children from the user, so the model covers just that
              // case and skips the step otherwise.
              if (model.length > 0 || o.ids.length === 0) continue;
              model = o.ids.map((id) => kid(id));
              activeId = model[0]!.id;
              store.syncFromUser(new AppUser({ phone: '13800000000', children: model }));
              break;
            case 'clear':
              model = [];
              activeId = null;
              store.clearAll();
              break;
            case 'reopen':
              await closeBox('childrenBox');
              store = new ChildrenNotifier(container, await openBox('childrenBox'));
              break;
          }
          const shown = store.state;
          expect(shown.children.map((c) => c.toJson())).toEqual(model.map((c) => c.toJson()));
          expect(shown.activeChild?.id ?? null).toBe(activeId);
          // Guards against an active child that is an outdated copy of its list entry, as an edit
          // could leave behind.
          if (shown.activeChild)
            expect(shown.children.map((c) => c.toJson())).toContainEqual(shown.activeChild.toJson());
          expect(new Set(shown.children.map((c) => c.id)).size).toBe(shown.children.length);
        }

        await closeBox('childrenBox');
        const reopened = new ChildrenNotifier(container, await openBox('childrenBox'));
        expect(reopened.state).toEqual(store.state);
      }),
    );
  });
});
