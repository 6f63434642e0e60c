/*
 * Checks which host names count as loopback, and that startStack turns down a wider address. The
 * temporary data folder is shared by the whole run and removed at the end.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { isLoopback, startStack } from '../../stack.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'kavra-loopback-'));
afterAll(() => rmSync(dataDir, { recursive: true, force: true }));

describe('where the local cloud listens', () => {
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['localhost', true],
    ['::1', true],
    ['0.0.0.0', false],
    ['::', false],
    ['192.168.1.20', false],
    ['127.0.0.1.example.com', false],
  ])('%s is loopback: %s', (host, expected) => {
    expect(isLoopback(host)).toBe(expected);
  });

  it('refuses an address beyond loopback unless allowed, before starting anything', async () => {
    await expect(
      startStack({ dataDir, authPort: 9231, cloudPort: 9497, host: '0.0.0.0', quiet: true }),
    ).rejects.toThrow(/refusing to listen on 0\.0\.0\.0: the local cloud trusts unsigned ID tokens/);
    // The folder is still as empty as mkdtempSync made it, which shows the refusal came before any
    // data was written.
    expect(readdirSync(dataDir)).toEqual([]);
  });
});
