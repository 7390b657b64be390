/*
 * Exercises the picture history through its public fields and a counting listener. The first group
 * builds histories with `_add`, walks them with `undo` and `redo`, and compares the resulting
 * length, position and flags. The second group installs fake services first, because
 * `changeImageFile` reads its bytes from a file. Pictures are three equal bytes, so the first byte
 * alone tells which entry is which.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServices } from '../../platform/services/fake_services';
import { XFile } from '../../platform/services/files';
import { installServices } from '../../platform/services/services';
import { AppImageProvider } from './app_image_provider';

const picture = (n: number) => new Uint8Array([n, n, n]);

/**
 * The listener is attached before any picture is added, so `seen.count` includes the setup calls
 * unless a test sets it back to 0.
 */
function watched() {
  const state = new AppImageProvider();
  const seen = { count: 0 };
  state.addListener(() => seen.count++);
  return { state, seen };
}

/**
 * Takes a plain snapshot of the numbers and flags, so one `toEqual` checks that they agree with
 * each other.
 */
const shape = (s: AppImageProvider) => ({
  length: s.images.length,
  currentIndex: s.currentIndex,
  canUndo: s.canUndo,
  canRedo: s.canRedo,
});

describe('AppImageProvider', () => {
  it('starts empty at position 0 with nothing to undo or redo', () => {
    const state = new AppImageProvider();
    expect(shape(state)).toEqual({ length: 0, currentIndex: 0, canUndo: false, canRedo: false });
    expect(state.current).toBeUndefined();
  });

  it('makes the first picture entry 0, with one notification', () => {
    const { state, seen } = watched();
    const first = picture(1);
    state._add(first);
    expect(shape(state)).toEqual({ length: 1, currentIndex: 0, canUndo: false, canRedo: false });
    expect(state.current).toBe(first);
    expect(seen.count).toBe(1);
  });

  it('drops the redo tail when a picture is added after undoing', () => {
    const { state, seen } = watched();
    [1, 2, 3].forEach((n) => state._add(picture(n)));
    state.undo();
    state.undo();
    // Undoing only moves the position: from 2 down to 0, with all three entries kept for redo.
    expect(shape(state)).toEqual({ length: 3, currentIndex: 0, canUndo: false, canRedo: true });
    const added = picture(4);
    state._add(added);
    // The add cuts the list to `currentIndex + 1` = 1 entry and then appends, which leaves
    // pictures 1 and 4 with the position at 1.
    expect(shape(state)).toEqual({ length: 2, currentIndex: 1, canUndo: true, canRedo: false });
    expect(state.images.map((b) => b[0])).toEqual([1, 4]);
    expect(state.current).toBe(added);
    // Three adds, two undos and one more add, each notifying once.
    expect(seen.count).toBe(6);
  });

  it('moves back and forth through the history', () => {
    const state = new AppImageProvider();
    [1, 2, 3].forEach((n) => state._add(picture(n)));
    expect(shape(state)).toEqual({ length: 3, currentIndex: 2, canUndo: true, canRedo: false });
    state.undo();
    expect(shape(state)).toEqual({ length: 3, currentIndex: 1, canUndo: true, canRedo: true });
    state.redo();
    expect(shape(state)).toEqual({ length: 3, currentIndex: 2, canUndo: true, canRedo: false });
    expect(state.current?.[0]).toBe(3);
  });

  // Each row brings the history to a limit where the action has nowhere to go. Two entries leave
  // the position at 1, so one undo reaches position 0 for the first row, and no undo leaves the
  // second row at the last entry.
  it.each([
    // case, entries added, undos before, action
    ['undo at position 0', 2, 1, 'undo'],
    ['redo at the last entry', 2, 0, 'redo'],
    ['undo on an empty history', 0, 0, 'undo'],
    ['redo on an empty history', 0, 0, 'redo'],
    ['clearAll on an empty history', 0, 0, 'clearAll'],
  ] as const)('%s changes nothing but still notifies', (_case, entries, undos, action) => {
    const { state, seen } = watched();
    for (let n = 0; n < entries; n++) state._add(picture(n));
    for (let n = 0; n < undos; n++) state.undo();
    // The list is copied because `state.images` is the live array; without the copy, a change made
    // in place would show up on both sides of the comparison.
    const before = { ...shape(state), images: [...state.images] };
    seen.count = 0;
    state[action]();
    expect({ ...shape(state), images: state.images }).toEqual(before);
    expect(seen.count).toBe(1);
  });

  it('clears a filled history with one notification; the next picture becomes entry 0', () => {
    const { state, seen } = watched();
    [1, 2, 3].forEach((n) => state._add(picture(n)));
    state.undo();
    seen.count = 0;
    state.clearAll();
    expect(shape(state)).toEqual({ length: 0, currentIndex: 0, canUndo: false, canRedo: false });
    expect(seen.count).toBe(1);
    // After clearing, `_add` takes its empty-list branch, which leaves the position at 0 instead
    // of advancing it.
    const next = picture(9);
    state._add(next);
    expect(shape(state)).toEqual({ length: 1, currentIndex: 0, canUndo: false, canRedo: false });
    expect(state.images[0]).toBe(next);
  });

  it('holds the arrays it is given, uncopied', () => {
    const state = new AppImageProvider();
    const bytes = [picture(1), picture(2)];
    bytes.forEach((b) => state._add(b));
    expect(state.images[0]).toBe(bytes[0]);
    expect(state.images[1]).toBe(bytes[1]);
  });
});

describe('AppImageProvider.changeImageFile', () => {
  let fake: FakeServices;
  beforeEach(() => {
    fake = new FakeServices();
    installServices(fake);
  });

  it("adds the whole file's bytes as the next entry", async () => {
    const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
    await fake.files.writeAsBytes('/temporary/picked.jpg', bytes);
    const { state, seen } = watched();
    state._add(picture(1));
    state.changeImageFile(new XFile('/temporary/picked.jpg'));
    // Can be checked without awaiting, since `changeImageFile` reads and adds synchronously.
    expect(shape(state)).toEqual({ length: 2, currentIndex: 1, canUndo: true, canRedo: false });
    expect(state.current).toEqual(bytes);
    expect(seen.count).toBe(2);
  });

  it('fails before anything changes when the file cannot be read', () => {
    const { state, seen } = watched();
    state._add(picture(1));
    seen.count = 0;
    // The read is evaluated before `_add` is entered, so its error leaves the list, the position
    // and the listeners untouched.
    expect(() => state.changeImageFile(new XFile('/temporary/missing.png'))).toThrow(/missing\.png/);
    expect(shape(state)).toEqual({ length: 1, currentIndex: 0, canUndo: false, canRedo: false });
    expect(seen.count).toBe(0);
  });
});
