// Runs a command with the sticker content server beside it, and stops the server when the command
// ends: `node server/with_sticker_server.mjs <server port> <command> [args...]`.
import { spawn } from 'node:child_process';
import { startFromEnvOrExit } from './sticker_server.mjs';

const [portText, command, ...args] = process.argv.slice(2);
if (!command) {
  console.error('usage: with_sticker_server.mjs <port> <command> [args...]');
  process.exit(2);
}
const server = await startFromEnvOrExit({ STICKER_SERVER_PORT: portText, ...process.env });
console.log(`sticker content server on ${server.url}`);

// Its own process group, so a stop reaches wrappers (npx) and what they started.
const child = spawn(command, args, { stdio: 'inherit', detached: true });
const forward = (signal) => {
  try {
    process.kill(-child.pid, signal);
  } catch {
    child.kill(signal);
  }
};
process.on('SIGINT', forward);
process.on('SIGTERM', forward);
child.on('exit', (code, signal) => {
  void server.close().then(() => process.exit(code ?? (signal ? 1 : 0)));
});
