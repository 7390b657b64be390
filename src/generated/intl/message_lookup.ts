// Catalogue type shared by every locale file: a locale name and a map from message key to a
// message. Messages take no arguments; the map is filled once, when the catalogue is first read.
import type { MessageKey } from './message_keys';

export type MessageFn = (...args: unknown[]) => string;

export abstract class MessageLookup {
  abstract get localeName(): string;

  private _messages: ReadonlyMap<string, MessageFn> | undefined;

  /** Key → message, built on first use from `_notInlinedMessages`. */
  get messages(): ReadonlyMap<string, MessageFn> {
    if (!this._messages) {
      const map = new Map<string, MessageFn>();
      for (const [key, text] of Object.entries(this._notInlinedMessages())) map.set(key, () => text);
      this._messages = map;
    }
    return this._messages;
  }

  protected abstract _notInlinedMessages(): Readonly<Record<string, string>>;

  /** A catalogue reads as its locale name. */
  toString(): string {
    return this.localeName;
  }

  /** The text of `key`, or undefined when this catalogue has no entry for it. */
  lookupMessage(key: string): string | undefined {
    return this.messages.get(key)?.();
  }
}

class TableLookup extends MessageLookup {
  constructor(
    private readonly _localeName: string,
    private readonly _table: () => Readonly<Record<string, string>>,
  ) {
    super();
  }
  override get localeName(): string {
    return this._localeName;
  }
  protected override _notInlinedMessages(): Readonly<Record<string, string>> {
    return this._table();
  }
}

/**
 * Declares a locale file's top-level `messages`: the catalogue is created on its first read and is
 * the same object on every later read.
 */
export function defineCatalogue(
  localeName: string,
  table: () => Readonly<Record<string, string>>,
): () => MessageLookup {
  let instance: MessageLookup | undefined;
  return () => (instance ??= new TableLookup(localeName, table));
}

/** One text per message key: the shape of every catalogue table. */
export type CatalogueTexts = Readonly<Record<MessageKey, string>>;
