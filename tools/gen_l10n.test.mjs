/*
 * Runs the generator's check in a child process; comparing stderr first makes a failure show its
 * message.
 */
import { spawnSync } from 'node:child_process';
import { expect, it } from 'vitest';

it('the text accessor is generated from the current English catalogue', () => {
  const r = spawnSync('node', ['tools/gen_l10n.mjs', '--check'], { encoding: 'utf8' });
  expect(r.stderr).toBe('');
  expect(r.status).toBe(0);
});
