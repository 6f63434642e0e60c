/*
 * Sends hand-written structured queries through shapeOf, needOf and declaredFor and compares the
 * answer with a small index file. The answer is "automatic", the position of a composite index, a
 * field override, or null when the file declares nothing suitable. No Firestore is involved.
 */
import { describe, expect, it } from 'vitest';
import { declaredFor, needOf, shapeOf, type IndexFile } from './composite-indexes.ts';

const field = (fieldPath: string) => ({ fieldPath });
/**
 * The value is the same everywhere because only the path and the operator decide the index.
 */
const where = (path: string, op: string) => ({ fieldFilter: { field: field(path), op, value: { integerValue: '1' } } });
const and = (...filters: object[]) => ({ compositeFilter: { op: 'AND', filters } });
const order = (path: string, direction = 'ASCENDING') => ({ field: field(path), direction });
const from = (collectionId: string, allDescendants = false) => [{ collectionId, allDescendants }];

/**
 * The expected "index 0" and "index 1" are positions in this list, so a new entry belongs at the
 * end.
 */
const file: IndexFile = {
  indexes: [
    {
      collectionGroup: 'parties',
      queryScope: 'COLLECTION',
      fields: [
        { fieldPath: 'startsAtMs', order: 'ASCENDING' },
        { fieldPath: 'endsAtMs', order: 'ASCENDING' },
      ],
    },
    {
      collectionGroup: 'joins',
      queryScope: 'COLLECTION_GROUP',
      fields: [
        { fieldPath: 'userId', order: 'ASCENDING' },
        { fieldPath: 'endsAtMs', order: 'DESCENDING' },
      ],
    },
  ],
  fieldOverrides: [
    { collectionGroup: 'links', fieldPath: 'url', indexes: [{ order: 'ASCENDING', queryScope: 'COLLECTION_GROUP' }] },
  ],
};

// A range on endsAtMs ordered by startsAtMs needs startsAtMs, then endsAtMs, both ascending, which
// is index 0. Reversing the order turns the added endsAtMs descending too, and nothing matches. In
// the group query, endsAtMs is already ordered and is not added again, so userId and endsAtMs
// descending meet index 1. On a single collection the same fields fail on the scope.
describe('which index a query needs', () => {
  it.each([
    ['one equality', { from: from('parties'), where: where('addedBy', 'EQUAL') }, 'automatic'],
    [
      'equalities alone, merged',
      { from: from('parties'), where: and(where('a', 'EQUAL'), where('b', 'EQUAL')) },
      'automatic',
    ],
    [
      'a range and an order on the same field',
      { from: from('parties'), where: where('endsAtMs', 'GREATER_THAN'), orderBy: [order('endsAtMs')] },
      'automatic',
    ],
    [
      'a key filter beside one field',
      { from: from('parties'), where: and(where('__name__', 'IN'), where('a', 'EQUAL')) },
      'automatic',
    ],
    [
      'a range on one field ordered by another',
      { from: from('parties'), where: where('endsAtMs', 'GREATER_THAN_OR_EQUAL'), orderBy: [order('startsAtMs')] },
      'index 0',
    ],
    [
      'the same with the order reversed',
      {
        from: from('parties'),
        where: where('endsAtMs', 'GREATER_THAN_OR_EQUAL'),
        orderBy: [order('startsAtMs', 'DESCENDING')],
      },
      null,
    ],
    [
      'an equality and an order',
      { from: from('parties'), where: where('addedBy', 'EQUAL'), orderBy: [order('startsAtMs')] },
      null,
    ],
    [
      'a group query by user, newest end first',
      {
        from: from('joins', true),
        where: and(where('userId', 'EQUAL'), where('endsAtMs', 'LESS_THAN')),
        orderBy: [order('endsAtMs', 'DESCENDING')],
      },
      'index 1',
    ],
    [
      'the same on one collection',
      {
        from: from('joins'),
        where: and(where('userId', 'EQUAL'), where('endsAtMs', 'LESS_THAN')),
        orderBy: [order('endsAtMs', 'DESCENDING')],
      },
      null,
    ],
    [
      'a group query on one field, with its override',
      { from: from('links', true), where: where('url', 'EQUAL') },
      'override links.url ASCENDING',
    ],
    ['a group query on one field, without one', { from: from('joins', true), where: where('userId', 'EQUAL') }, null],
  ])('%s', (_, structuredQuery, expected) => {
    expect(declaredFor(needOf(shapeOf(structuredQuery)), file)).toBe(expected);
  });
});
