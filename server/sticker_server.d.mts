export const DEFAULT_PORT: number;
export const DEFAULT_DIR: string;
export const DEFAULT_MAX_AGE: number;
export function defaultOrigins(port: number): string[];
export interface RunningStickerServer {
  readonly port: number;
  readonly url: string;
  /** Requests answered so far, of every kind. */
  readonly requests: number;
  close(): Promise<void>;
}
export function startStickerServer(options?: {
  port?: number;
  host?: string;
  dir?: string;
  maxAge?: number;
  origins?: string[];
}): Promise<RunningStickerServer>;
export function optionsFromEnv(env: Record<string, string | undefined>): {
  port: number;
  host?: string;
  dir?: string;
  maxAge?: number;
  origins?: string[];
};
/** Starts the server from the environment's variables, or ends the process with a one-line reason. */
export function startFromEnvOrExit(env: Record<string, string | undefined>): Promise<RunningStickerServer>;
