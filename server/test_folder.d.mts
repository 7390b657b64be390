export function stickerFolder(): {
  readonly dir: string;
  write(name: string, bytes: Uint8Array): void;
  remove(): void;
};
