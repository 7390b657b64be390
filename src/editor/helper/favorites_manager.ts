// The favourite filters: a set of filter ids kept under "favorites_filters", in the order added.
import { services } from '../../platform/services/services';
import { ValueNotifier } from '../../platform/ui/listenable';
import { describeError } from '../../platform/ui/tool_scaffold';

const KEY = 'favorites_filters';

export class FavoritesManager {
  private static instance?: FavoritesManager;

  static get _instance(): FavoritesManager {
    FavoritesManager.instance ??= FavoritesManager._privateConstructor();
    return FavoritesManager.instance;
  }

  private static _privateConstructor(): FavoritesManager {
    return new FavoritesManager();
  }

  /** Every assignment is a new set, so listeners hear each one, same ids or not. */
  readonly favoriteIds = new ValueNotifier<ReadonlySet<string>>(new Set());

  private constructor() {}

  async loadFavorites(): Promise<Set<string>> {
    const prefs = services().preferences;
    const ids = new Set((await prefs.getStringList(KEY)) ?? []);
    this.favoriteIds.value = new Set(ids);
    return ids;
  }

  /** Appends (without looking for a copy) or removes the first copy; listeners hear before the write. */
  async toggleFavorite(id: string, isFavorite: boolean): Promise<Set<string>> {
    const prefs = services().preferences;
    const list = [...((await prefs.getStringList(KEY)) ?? [])];
    if (isFavorite) list.push(id);
    else {
      const at = list.indexOf(id);
      if (at >= 0) list.splice(at, 1);
    }
    this.favoriteIds.value = new Set(list);
    await prefs.setStringList(KEY, list);
    return new Set(list);
  }

  /** A fresh manager for the next test. */
  static resetForTesting(): void {
    FavoritesManager.instance = undefined;
  }
}

/** What a refused favourites write tells the user (no catalogue text says it). */
export function favoritesNotStoredMessage(error: unknown): string {
  return `Could not store your favourites: ${describeError(error)}`;
}
