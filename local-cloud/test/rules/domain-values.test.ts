// The access rules are text the deploy reads, so they cannot import the domain: this test holds the
// bounds and the collection names they write to the domain's own.
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import * as collections from '../../../src/domain/collections.ts';
import {
  MAX_GUESTS,
  MAX_GUEST_NAME_BYTES,
  MAX_GUEST_PICTURE_BYTES,
  MAX_SELF_JOINS,
} from '../../../src/domain/guest-list.ts';

const read = (file: string) => readFileSync(new URL(`../../../${file}`, import.meta.url), 'utf8');
const firestoreRules = read('firestore.rules');
const storageRules = read('storage.rules');

/** The one number the pattern's group captures; fails when the rules no longer say it that way. */
function numberIn(rules: string, pattern: RegExp): number {
  const found = [...rules.matchAll(new RegExp(pattern, 'g'))].map((match) => evaluate(match[1] ?? ''));
  expect(found.length, `${pattern} in the rules`).toBeGreaterThan(0);
  expect(new Set(found).size, `${pattern}: one value throughout the rules`).toBe(1);
  return found[0] ?? Number.NaN;
}

/** A product of whole numbers, as the rules write sizes ("10 * 1024 * 1024"). */
function evaluate(product: string): number {
  return product.split('*').reduce((value, factor) => value * Number(factor.trim()), 1);
}

/** The collection and folder names the rules match on, at any depth, wildcards left out. */
function matchedNames(rules: string): Set<string> {
  const names = new Set<string>();
  for (const [, path = ''] of rules.matchAll(/match\s+(\/\S+)\s*\{/g))
    for (const segment of path.split('/')) if (segment && !segment.startsWith('{')) names.add(segment);
  // The paths the rules' functions read (`/databases/$(database)/documents/parties/$(partyId)`).
  for (const [, path = ''] of rules.matchAll(/\/documents((?:\/(?:\w+|\$\([^)]*\)))+)/g))
    for (const segment of path.split('/')) if (segment && !segment.startsWith('$')) names.add(segment);
  names.delete('databases');
  names.delete('documents');
  names.delete('b');
  names.delete('o');
  return names;
}

describe('the access rules and the domain', () => {
  it('bound a guest entry and a guest list as the domain does', () => {
    expect(numberIn(firestoreRules, /\bname\.toUtf8\(\)\.size\(\)\s*<=\s*(\d+)/)).toBe(MAX_GUEST_NAME_BYTES);
    expect(numberIn(firestoreRules, /\bdisplayPic\.toUtf8\(\)\.size\(\)\s*<=\s*(\d+)/)).toBe(MAX_GUEST_PICTURE_BYTES);
    expect(numberIn(firestoreRules, /function\s+maxGuests\(\)\s*\{\s*return\s+(\d+)\s*;/)).toBe(MAX_GUESTS);
    expect(numberIn(firestoreRules, /function\s+maxSelfJoins\(\)\s*\{\s*return\s+(\d+)\s*;/)).toBe(MAX_SELF_JOINS);
  });

  it('bound a picture as the domain does', () => {
    expect(numberIn(storageRules, /request\.resource\.size\s*<\s*([\d\s*]+?)\s*;/)).toBe(collections.MAX_PICTURE_BYTES);
  });

  it('name the collections and folders the domain names, and no others', () => {
    const documents = [
      collections.USERS,
      collections.PRIVATE,
      collections.READERS,
      collections.PARTIES,
      collections.JOINS,
      collections.LINKS,
      collections.DELETED_PARTIES,
    ];
    const folders = [collections.AD_IMAGES, collections.ID_PHOTOS];
    // The parts of an account are document ids below `private/`, not collections.
    const parts = [collections.CONTACT, collections.IDENTITY, collections.CODE];
    const inDocuments = [...matchedNames(firestoreRules)].filter((name) => !parts.includes(name));
    expect(inDocuments.sort()).toEqual([...documents].sort());
    expect([...matchedNames(storageRules)].sort()).toEqual([...folders].sort());
    for (const part of parts) expect(firestoreRules).toContain(`'${part}'`);
  });
});
