/**
 * Types two test helpers: a temporary sticker folder and a stalling server.
 */
export function stickerFolder(): {
  readonly dir: string;
  write(name: string, bytes: Uint8Array): void;
  remove(): void;
};
export function stallingServer(): Promise<{
  url: string;
  state: { stalled: boolean; requests: number };
  close(): Promise<void>;
}>;
