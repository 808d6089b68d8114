import { afterEach, describe, expect, it, vi } from 'vitest';
import type { JsonMap } from '../values';
import { ParentAuthState, parentAuthProvider } from './parentAuthProvider';
import {
  activeChildProvider,
  cachedChildrenOf,
  cachedChildrenText,
  parentChildrenProvider,
  ParentChildrenState,
} from './parentChildrenProvider';
import { AISHA, BILAL, createRig, PHONE, type Rig } from '../../testing/providerTestRig';

let rig: Rig | null = null;
afterEach(async () => {
  await rig?.close();
  rig = null;
});

const names = (children: readonly JsonMap[]) => children.map((c) => c.full_name);
const selectedName = (r: Rig) => r.store.get(parentChildrenProvider).selectedChild?.full_name ?? null;

/** Bilal known only by his GR number, as some schools send it. */
const BILAL_GR_ONLY: JsonMap = { gr_no: 'GR-2', full_name: 'Bilal Khan', class_name: 'Class 3' };

describe('children: loading and the stored selection', () => {
  it.each<[string, string | undefined, boolean, string]>([
    ['a stored id that matches selects that child', 'STU-2', false, 'Bilal Khan'],
    ['a stored id that matches nothing selects the first', 'STU-9', false, 'Aisha Khan'],
    ['no stored id selects the first', undefined, false, 'Aisha Khan'],
    ['a child with only a GR number is selected by it', 'GR-2', true, 'Bilal Khan'],
    ['a stored id with surrounding blanks still selects its child', ' STU-2 ', false, 'Bilal Khan'],
    ['an empty stored id selects the first', '', false, 'Aisha Khan'],
  ])('%s', async (_name, stored, grOnly, expected) => {
    rig = await createRig({ students: [AISHA, BILAL], selectedChildId: stored, withChildren: false });
    if (grOnly) rig.plantStudentRecord('STU-2', BILAL_GR_ONLY);
    rig.startChildren();
    await rig.settle();
    const state = rig.store.get(parentChildrenProvider);
    expect(names(state.children)).toEqual(['Aisha Khan', 'Bilal Khan']);
    expect(state).toMatchObject({ isLoading: false, errorMessage: null });
    expect(selectedName(rig)).toBe(expected);
    expect(rig.calls).toContain(`syncStudents(${PHONE})`);
  });

  it('with no phone in the session or the secure store: the empty state, without opening the store', async () => {
    rig = await createRig({ signedIn: false, withChildren: false });
    const openStore = vi.fn(() => rig!.db());
    const notifier = rig.startChildren({ openStore });
    await notifier.loadChildren();
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toEqual(ParentChildrenState.empty());
    // Only the subscription asks for the store; no load reads it.
    expect(openStore).toHaveBeenCalledTimes(1);
  });

  it('before the session is restored, a load uses the phone in the secure store', async () => {
    rig = await createRig({ students: [AISHA], signedIn: false, storedPhone: PHONE });
    await rig.settle();
    expect(names(rig.store.get(parentChildrenProvider).children)).toEqual(['Aisha Khan']);
  });

  it('an empty store and a backend that brings nobody end with the old list, not loading, no error', async () => {
    rig = await createRig({ students: [] });
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toMatchObject({
      children: [],
      isLoading: false,
      errorMessage: null,
    });
  });

  it('a failing refresh with no children leaves the error text', async () => {
    rig = await createRig({
      students: [],
      syncStudents: async () => {
        throw new Error('disk I/O error');
      },
    });
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toMatchObject({
      children: [],
      isLoading: false,
      errorMessage: 'Failed to load student profiles: disk I/O error',
    });
  });

  it('a failing refresh keeps children already shown', async () => {
    rig = await createRig({
      students: [AISHA],
      syncStudents: async () => {
        throw new Error('offline');
      },
    });
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toMatchObject({ isLoading: false, errorMessage: null });
    expect(selectedName(rig)).toBe('Aisha Khan');
  });

  it('children the backend brings are shown after the refresh', async () => {
    let db: Awaited<ReturnType<Rig['db']>> | null = null;
    rig = await createRig({
      students: [],
      syncStudents: async () => db!.upsertStudents([BILAL]),
      withChildren: false,
    });
    db = await rig.db();
    rig.startChildren();
    await rig.settle();
    expect(selectedName(rig)).toBe('Bilal Khan');
  });
});

describe('children: selecting a child', () => {
  it.each<[string, string, string, string, string[]]>([
    [
      'a known id',
      'STU-2',
      'Bilal Khan',
      'STU-2',
      [
        'syncAttendance(STU-2)',
        'syncFeeVouchers(STU-2)',
        'syncExamMarks(STU-2)',
        'syncExamSchedules(Class 3,STU-2)',
        'syncHomework(Class 3,STU-2)',
      ],
    ],
    [
      'an unknown id selects and saves the first child',
      'STU-404',
      'Aisha Khan',
      'STU-1',
      [
        'syncAttendance(STU-1)',
        'syncFeeVouchers(STU-1)',
        'syncExamMarks(STU-1)',
        'syncExamSchedules(Class 5,STU-1)',
        'syncHomework(Class 5,STU-1)',
      ],
    ],
  ])('%s', async (_name, wanted, selected, saved, syncs) => {
    rig = await createRig({ students: [AISHA, BILAL] });
    await rig.settle();
    rig.calls.length = 0;
    rig.children.selectChild(wanted);
    expect(selectedName(rig)).toBe(selected);
    // Started at once, without waiting.
    expect(rig.calls).toEqual(syncs);
    await rig.settle();
    expect(await rig.storage.getSelectedChildId()).toBe(saved);
  });

  it('a child with only a GR number: saved by it, and only its homework syncs, without a student id', async () => {
    rig = await createRig({ students: [AISHA, BILAL] });
    rig.plantStudentRecord('STU-2', BILAL_GR_ONLY);
    await rig.children.loadChildren();
    rig.calls.length = 0;
    rig.children.selectChild('GR-2');
    expect(selectedName(rig)).toBe('Bilal Khan');
    expect(rig.calls).toEqual(['syncHomework(Class 3,null)']);
    await rig.settle();
    expect(await rig.storage.getSelectedChildId()).toBe('GR-2');
  });

  it('a blank class name falls back to the class id for the syncs, as the homework read model does', async () => {
    rig = await createRig({ students: [AISHA, BILAL] });
    rig.plantStudentRecord('STU-2', { ...BILAL, class_name: '  ', class_id: 'CLS-3' });
    await rig.children.loadChildren();
    rig.calls.length = 0;
    rig.children.selectChild('STU-2');
    expect(rig.calls).toEqual([
      'syncAttendance(STU-2)',
      'syncFeeVouchers(STU-2)',
      'syncExamMarks(STU-2)',
      'syncExamSchedules(CLS-3,STU-2)',
      'syncHomework(CLS-3,STU-2)',
    ]);
  });

  it('an empty id never picks a child that has no id: the first child is chosen', async () => {
    rig = await createRig({ students: [AISHA, BILAL] });
    rig.plantStudentRecord('STU-2', { full_name: 'Bilal Khan' });
    await rig.children.loadChildren();
    rig.children.selectChild('STU-2');
    rig.children.selectChild('');
    expect(selectedName(rig)).toBe('Aisha Khan');
    await rig.settle();
    expect(await rig.storage.getSelectedChildId()).toBe('STU-1');
  });

  it('while signed out: the choice is saved and shown, but nothing syncs', async () => {
    rig = await createRig({ students: [AISHA, BILAL], signedIn: false, storedPhone: PHONE });
    await rig.settle();
    rig.calls.length = 0;
    rig.children.selectChild('STU-2');
    await rig.settle();
    expect(selectedName(rig)).toBe('Bilal Khan');
    expect(await rig.storage.getSelectedChildId()).toBe('STU-2');
    expect(rig.calls).toEqual([]);
  });

  it('re-selecting the selected child syncs again but leaves the active child as it was', async () => {
    rig = await createRig({ students: [AISHA, BILAL] });
    await rig.settle();
    const active = rig.watch(activeChildProvider);
    rig.calls.length = 0;
    rig.children.selectChild('STU-1');
    expect(rig.calls).toHaveLength(5);
    expect(active.seen).toHaveLength(0);
    rig.children.selectChild('STU-2');
    expect(active.seen.map((c) => c?.full_name)).toEqual(['Bilal Khan']);
  });

  it('with no children, selecting changes and saves nothing', async () => {
    rig = await createRig({ students: [] });
    await rig.settle();
    const before = rig.store.get(parentChildrenProvider);
    rig.children.selectChild('STU-1');
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toBe(before);
    expect(await rig.storage.getSelectedChildId()).toBeNull();
  });
});

describe('children: following the store and the session', () => {
  it('"students" reloads the list with new records; an empty store leaves it', async () => {
    rig = await createRig({ students: [AISHA] });
    await rig.settle();
    const first = rig.store.get(activeChildProvider);
    const db = await rig.db();
    await db.upsertStudents([BILAL]);
    await rig.settle();
    expect(names(rig.store.get(parentChildrenProvider).children)).toEqual(['Aisha Khan', 'Bilal Khan']);
    const reloaded = rig.store.get(activeChildProvider);
    expect(reloaded).not.toBe(first);
    expect(reloaded).toEqual(first);

    await db.clearAll(); // emits "session_cleared": empty at once
    expect(names(rig.store.get(parentChildrenProvider).children)).toEqual(['Aisha Khan', 'Bilal Khan']);
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toEqual(ParentChildrenState.empty());
    await db.upsertStudents([]); // nothing written, no key
    db.notify('students');
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider).children).toEqual([]);
  });

  it('"session_cleared" empties the list even while signed in', async () => {
    rig = await createRig({ students: [AISHA, BILAL] });
    await rig.settle();
    (await rig.db()).notify('session_cleared');
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toEqual(ParentChildrenState.empty());
  });

  it('sign-out empties; the next signed-in state subscribes and loads again', async () => {
    rig = await createRig({ students: [AISHA] });
    await rig.settle();
    await rig.signOut();
    expect(rig.store.get(parentChildrenProvider)).toEqual(ParentChildrenState.empty());
    const db = await rig.db(); // a new store over the same file
    await db.upsertStudents([AISHA, BILAL]);
    rig.signIn();
    await rig.settle();
    expect(names(rig.store.get(parentChildrenProvider).children)).toEqual(['Aisha Khan', 'Bilal Khan']);
    // The new subscription hears the new store.
    db.notify('session_cleared');
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider).children).toEqual([]);
  });

  it('overlapping subscription runs leave exactly one listener', async () => {
    rig = await createRig({ students: [AISHA] });
    await rig.settle();
    const db = await rig.db();
    void rig.children.initDbSubscription();
    void rig.children.initDbSubscription();
    rig.signIn(); // one more, from the session listener
    await rig.settle();
    const reads = vi.spyOn(db, 'getStudents');
    db.notify('students');
    await rig.settle();
    expect(reads).toHaveBeenCalledTimes(1);
  });

  it('a signed-in state without a phone changes nothing', async () => {
    rig = await createRig({ students: [AISHA] });
    await rig.settle();
    const before = rig.store.get(parentChildrenProvider);
    rig.store.set(parentAuthProvider, new ParentAuthState({ isAuthenticated: true, phone: null }));
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toBe(before);
  });
});

describe('children: the cached list for the first frame', () => {
  /** A store that opens only when the test says so. */
  function gatedStore(r: Rig) {
    let open!: () => void;
    const gate = new Promise<void>((ok) => (open = ok));
    return { open, openStore: () => gate.then(() => r.db()) };
  }
  const cache = (phone: string, children: JsonMap[]) => cachedChildrenText(phone, children);
  const cachedNow = async (r: Rig) => cachedChildrenOf(await r.storage.getCachedChildren(), PHONE);

  it('shows the cached children with the stored selection before the store opens, then the store list', async () => {
    rig = await createRig({ students: [AISHA, BILAL], selectedChildId: 'STU-2', withChildren: false });
    await rig.storage.saveCachedChildren(cache(PHONE, [AISHA, BILAL]));
    const store = gatedStore(rig);
    rig.startChildren({ openStore: store.openStore });
    await rig.settle();
    const early = rig.store.get(parentChildrenProvider);
    expect(names(early.children)).toEqual(['Aisha Khan', 'Bilal Khan']);
    expect(early).toMatchObject({ isLoading: true, errorMessage: null });
    expect(selectedName(rig)).toBe('Bilal Khan');

    store.open();
    await rig.settle();
    const read = rig.store.get(parentChildrenProvider);
    expect(read).toMatchObject({ isLoading: false, errorMessage: null });
    // The store's records, read anew, replace the cached ones.
    expect(read.children[1]).not.toBe(early.children[1]);
    expect(selectedName(rig)).toBe('Bilal Khan');
  });

  it.each<[string, JsonMap[], string[]]>([
    [
      'a child the store no longer holds goes',
      [AISHA, { ...BILAL, id: 'STU-9', full_name: 'Zara Khan' }],
      ['Aisha Khan'],
    ],
    ['a child the cache lacks comes', [BILAL], ['Aisha Khan']],
    ['a renamed child shows the stored name', [{ ...AISHA, full_name: 'Aisha K.' }], ['Aisha Khan']],
  ])('a cached list that disagrees with the store is replaced by it: %s', async (_name, cached, stored) => {
    rig = await createRig({ students: [AISHA], withChildren: false });
    await rig.storage.saveCachedChildren(cache(PHONE, cached));
    rig.startChildren();
    await rig.settle();
    expect(names(rig.store.get(parentChildrenProvider).children)).toEqual(stored);
    // The next start draws from the store's list.
    expect(names(await cachedNow(rig))).toEqual(stored);
  });

  it('a cached list over an empty store gives way to the empty list, and the copy is dropped', async () => {
    rig = await createRig({ students: [], withChildren: false });
    await rig.storage.saveCachedChildren(cache(PHONE, [AISHA]));
    const store = gatedStore(rig);
    rig.startChildren({ openStore: store.openStore });
    await rig.settle();
    expect(names(rig.store.get(parentChildrenProvider).children)).toEqual(['Aisha Khan']);
    store.open();
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toMatchObject({
      children: [],
      selectedChild: null,
      isLoading: false,
    });
    expect(await rig.storage.getCachedChildren()).toBeNull();
  });

  it.each<[string, string]>([
    ['another parent’s list (a family change)', cache('03219999999', [BILAL])],
    ['a text that is not JSON', '{"phone": "03001234567", "children": [{'],
    [
      'a list with a record that is not an object',
      JSON.stringify({ phone: PHONE, children: [AISHA, 'Bilal'] }),
    ],
  ])('never shows %s', async (_name, text) => {
    rig = await createRig({ students: [AISHA], withChildren: false });
    await rig.storage.saveCachedChildren(text);
    const store = gatedStore(rig);
    const seen = rig.watch(parentChildrenProvider);
    rig.startChildren({ openStore: store.openStore });
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider).children).toEqual([]);
    store.open();
    await rig.settle();
    expect(seen.seen.flatMap((s) => names(s.children))).not.toContain('Bilal Khan');
    expect(names(rig.store.get(parentChildrenProvider).children)).toEqual(['Aisha Khan']);
  });

  it('a sign-out while the cached list is read shows none of it, and the load keeps no copy', async () => {
    rig = await createRig({ students: [AISHA], withChildren: false });
    await rig.storage.saveCachedChildren(cache(PHONE, [AISHA]));
    let release!: () => void;
    const reading = new Promise<void>((ok) => (release = ok));
    const real = rig.storage.getCachedChildren.bind(rig.storage);
    // The copy is read before the sign-out and arrives after it.
    vi.spyOn(rig.storage, 'getCachedChildren').mockImplementationOnce(async () => {
      const text = await real();
      await reading;
      return text;
    });
    rig.startChildren();
    await rig.signOut();
    await rig.storage.clearSession();
    release();
    await rig.settle();
    expect(rig.store.get(parentChildrenProvider)).toEqual(ParentChildrenState.empty());
    expect(await rig.storage.getCachedChildren()).toBeNull();
  });

  it('a new parent signing in never sees the previous parent’s cached children', async () => {
    rig = await createRig({ students: [AISHA] });
    await rig.settle();
    expect(names(await cachedNow(rig))).toEqual(['Aisha Khan']);
    await rig.signOut(); // the store's half; the preferences keep the old copy here
    const db = await rig.db();
    await db.upsertStudents([BILAL]);
    const seen = rig.watch(parentChildrenProvider);
    rig.store.set(parentAuthProvider, new ParentAuthState({ isAuthenticated: true, phone: '03219999999' }));
    await rig.settle();
    expect(seen.seen.flatMap((s) => names(s.children))).not.toContain('Aisha Khan');
    expect(names(rig.store.get(parentChildrenProvider).children)).toEqual(['Bilal Khan']);
    expect(
      cachedChildrenOf(await rig.storage.getCachedChildren(), '03219999999').map((c) => c.full_name),
    ).toEqual(['Bilal Khan']);
  });
});
