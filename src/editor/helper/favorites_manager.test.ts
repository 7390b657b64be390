/*
 * Runs the favourites manager against a fake preference store and checks both what is stored and
 * what listeners hear. Each test gets a new store and a new manager, and the heard list records
 * the set published at each notification. The stored list may hold an id twice while the published
 * set cannot, which is why the tests look at both.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { FakeServices } from '../../platform/services/fake_services';
import { installServices } from '../../platform/services/services';
import { FavoritesManager } from './favorites_manager';

let fake: FakeServices;
let manager: FavoritesManager;
let heard: ReadonlySet<string>[];

beforeEach(() => {
  fake = new FakeServices();
  installServices(fake);
  // The reset comes before the instance is fetched, so listeners and ids of an earlier test are
  // gone.
  FavoritesManager.resetForTesting();
  manager = FavoritesManager._instance;
  heard = [];
  manager.favoriteIds.addListener(() => heard.push(manager.favoriteIds.value));
});

describe('FavoritesManager', () => {
  it('is one instance', () => {
    expect(FavoritesManager._instance).toBe(manager);
  });

  it('loads nothing without a stored key, and the stored ids otherwise', async () => {
    expect([...(await manager.loadFavorites())]).toEqual([]);
    expect(manager.favoriteIds.value.size).toBe(0);
    fake.prefs.set('favorites_filters', ['80687', '40']);
    expect([...(await manager.loadFavorites())]).toEqual(['80687', '40']);
    // Even the empty load notifies, because each load assigns a new Set and the notifier compares
    // by reference.
    expect(heard).toHaveLength(2);
  });

  it('toggling on and off leaves the stored list as it was and notifies twice', async () => {
    fake.prefs.set('favorites_filters', ['7', '9']);
    expect([...(await manager.toggleFavorite('40', true))]).toEqual(['7', '9', '40']);
    expect(fake.prefs.get('favorites_filters')).toEqual(['7', '9', '40']);
    expect([...(await manager.toggleFavorite('40', false))]).toEqual(['7', '9']);
    expect(fake.prefs.get('favorites_filters')).toEqual(['7', '9']);
    expect(heard.map((s) => [...s])).toEqual([
      ['7', '9', '40'],
      ['7', '9'],
    ]);
  });

  it('appends a second copy of a stored id; one toggle off leaves it a favourite', async () => {
    fake.prefs.set('favorites_filters', ['40']);
    await manager.toggleFavorite('40', true);
    expect(fake.prefs.get('favorites_filters')).toEqual(['40', '40']);
    // The stored list goes from two copies to one, so the set built from it still has the id.
    expect((await manager.toggleFavorite('40', false)).has('40')).toBe(true);
    expect(fake.prefs.get('favorites_filters')).toEqual(['40']);
  });

  it('tells listeners before the list is written, and keeps the last value when the store fails', async () => {
    // A starting value other than undefined, so the check below can tell "heard before the write"
    // from "never heard".
    let storedWhenHeard: unknown = 'not yet';
    manager.favoriteIds.addListener(() => (storedWhenHeard = fake.prefs.get('favorites_filters')));
    await manager.toggleFavorite('40', true);
    expect(storedWhenHeard).toBeUndefined();
    fake.preferences.getStringList = async () => {
      throw new Error('store broken');
    };
    await expect(manager.toggleFavorite('41', true)).rejects.toThrow('store broken');
    // The read fails before the new set is assigned, so 41 is never published.
    expect([...manager.favoriteIds.value]).toEqual(['40']);
  });
});
