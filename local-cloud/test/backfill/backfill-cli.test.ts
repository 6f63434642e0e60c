/*
 * Checks how a backfill's arguments choose its destination: a local store folder, a project
 * reached over REST, or null when they name no complete destination. No backfill runs here; only
 * the parsed choice is compared.
 */
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type BackfillTarget, backfillTarget } from '../../backfill-cli.ts';

describe('where a backfill writes, by its command line', () => {
  it.each<{ args: string[]; target: BackfillTarget | null }>([
    { args: ['--data', 'dir'], target: { kind: 'local', storeDir: join('dir', 'cloud') } },
    // The local store wins: a data folder is never sent to a project named beside it.
    {
      args: ['--data', 'dir', '--project', 'p', '--token', 't'],
      target: { kind: 'local', storeDir: join('dir', 'cloud') },
    },
    {
      args: ['--project', 'p', '--token', 't'],
      target: {
        kind: 'rest',
        target: { baseUrl: 'https://firestore.googleapis.com', projectId: 'p', token: 't', database: undefined },
      },
    },
    {
      args: ['--project', 'p', '--token', 't', '--url', 'http://127.0.0.1:9', '--database', 'other'],
      target: {
        kind: 'rest',
        target: { baseUrl: 'http://127.0.0.1:9', projectId: 'p', token: 't', database: 'other' },
      },
    },
    { args: [], target: null },
    { args: ['--project', 'p'], target: null },
    { args: ['--token', 't'], target: null },
    { args: ['--data', ''], target: null },
  ])('$args', ({ args, target }) => {
    // toEqual treats an undefined property like an absent one, so the case without --database
    // passes whether or not the key is set.
    expect(backfillTarget(args)).toEqual(target);
  });

  // Each inner array is spread into the arguments and gathered again by the rest parameter. A
  // misspelt flag and a flag without its value throw, whereas an empty value above gives null.
  it.each([['--dta', 'dir'], ['--data']])('refuses %s', (...args) => {
    expect(() => backfillTarget(args)).toThrow();
  });
});
