// Which index a query needs on Firestore, read from the structured query the SDK sends, and whether
// firestore.indexes.json declares it. Firestore serves a query on one field, or equalities alone,
// from its automatic single-field indexes (collection scope only); anything else needs a composite
// index: the equality fields first, in any order, then the ordered fields with their directions.

type Obj = Record<string, unknown>;

export interface IndexField {
  readonly fieldPath: string;
  readonly order?: 'ASCENDING' | 'DESCENDING';
  readonly arrayConfig?: 'CONTAINS';
}

export interface QueryShape {
  readonly collectionGroup: string;
  readonly queryScope: 'COLLECTION' | 'COLLECTION_GROUP';
  /** Fields filtered by equality (their order in an index is free). */
  readonly equalities: readonly string[];
  readonly contains: readonly string[];
  /** The query's order as the backend normalizes it, the document name left out. */
  readonly orders: readonly IndexField[];
}

export interface IndexFile {
  readonly indexes: readonly { collectionGroup: string; queryScope: string; fields: readonly IndexField[] }[];
  readonly fieldOverrides?: readonly {
    collectionGroup: string;
    fieldPath: string;
    indexes: readonly { order?: string; arrayConfig?: string; queryScope: string }[];
  }[];
}

const NAME = '__name__';
const EQUALITY_OPS = new Set(['EQUAL', 'IN']);
const CONTAINS_OPS = new Set(['ARRAY_CONTAINS', 'ARRAY_CONTAINS_ANY']);

function filtersOf(where: unknown): Obj[] {
  if (!where || typeof where !== 'object') return [];
  const w = where as Obj;
  if (w['compositeFilter']) {
    const composite = w['compositeFilter'] as { op: string; filters: unknown[] };
    if (composite.op !== 'AND') throw new Error(`an ${composite.op} query: this check reads AND queries only`);
    return composite.filters.flatMap(filtersOf);
  }
  return [w];
}

const pathOf = (field: unknown): string => (field as { fieldPath: string }).fieldPath;

/** The shape of one structured query, as sent to `runQuery` or inside `runAggregationQuery`. */
export function shapeOf(structuredQuery: Obj): QueryShape {
  const from = (structuredQuery['from'] as { collectionId: string; allDescendants?: boolean }[])[0];
  const equalities = new Set<string>();
  const contains = new Set<string>();
  const inequalities = new Set<string>();
  for (const filter of filtersOf(structuredQuery['where'])) {
    const field = filter['fieldFilter'] as { field: unknown; op: string } | undefined;
    const unary = filter['unaryFilter'] as { field: unknown; op: string } | undefined;
    const path = pathOf((field ?? unary)!.field);
    const op = (field ?? unary)!.op;
    if (path === NAME) continue;
    if (EQUALITY_OPS.has(op) || op === 'IS_NULL' || op === 'IS_NAN') equalities.add(path);
    else if (CONTAINS_OPS.has(op)) contains.add(path);
    else inequalities.add(path);
  }
  const explicit = ((structuredQuery['orderBy'] as { field: unknown; direction?: string }[] | undefined) ?? []).map(
    (o) => ({ fieldPath: pathOf(o.field), order: (o.direction ?? 'ASCENDING') as IndexField['order'] }),
  );
  const lastOrder = explicit.at(-1)?.order ?? 'ASCENDING';
  const ordered = new Set(explicit.map((o) => o.fieldPath));
  const implicit = [...inequalities]
    .filter((path) => !ordered.has(path))
    .sort()
    .map((fieldPath) => ({ fieldPath, order: lastOrder }));
  return {
    collectionGroup: from.collectionId,
    queryScope: from.allDescendants ? 'COLLECTION_GROUP' : 'COLLECTION',
    equalities: [...equalities].filter((path) => !ordered.has(path)).sort(),
    contains: [...contains].sort(),
    orders: [...explicit, ...implicit].filter((o) => o.fieldPath !== NAME),
  };
}

export type IndexNeed =
  | { readonly kind: 'automatic' }
  | { readonly kind: 'single-field'; readonly collectionGroup: string; readonly field: IndexField }
  | { readonly kind: 'composite'; readonly shape: QueryShape };

/** What serves the query: the automatic indexes, a collection-group single-field index, or a composite. */
export function needOf(shape: QueryShape): IndexNeed {
  const fields = shape.equalities.length + shape.contains.length + shape.orders.length;
  const single =
    fields === 1 || (shape.orders.length === 0 && shape.contains.length === 0 && shape.equalities.length > 1);
  if (single && shape.queryScope === 'COLLECTION') return { kind: 'automatic' };
  if (fields === 1) {
    const field: IndexField = shape.contains.length
      ? { fieldPath: shape.contains[0], arrayConfig: 'CONTAINS' }
      : shape.orders.length
        ? shape.orders[0]
        : { fieldPath: shape.equalities[0], order: 'ASCENDING' };
    return { kind: 'single-field', collectionGroup: shape.collectionGroup, field };
  }
  if (fields === 0) return { kind: 'automatic' };
  return { kind: 'composite', shape };
}

const sameField = (a: IndexField, b: IndexField): boolean =>
  a.fieldPath === b.fieldPath && a.order === b.order && a.arrayConfig === b.arrayConfig;

/** Whether a declared composite index serves the shape. */
export function serves(index: IndexFile['indexes'][number], shape: QueryShape): boolean {
  if (index.collectionGroup !== shape.collectionGroup || index.queryScope !== shape.queryScope) return false;
  const prefix = shape.equalities.length + shape.contains.length;
  if (index.fields.length !== prefix + shape.orders.length) return false;
  const head = index.fields.slice(0, prefix);
  const wanted: IndexField[] = [
    ...shape.equalities.map((fieldPath): IndexField => ({ fieldPath, order: 'ASCENDING' })),
    ...shape.contains.map((fieldPath): IndexField => ({ fieldPath, arrayConfig: 'CONTAINS' })),
  ];
  const headMatches = wanted.every((w) => head.some((h) => sameField(h, w)));
  return headMatches && shape.orders.every((o, i) => sameField(index.fields[prefix + i], o));
}

/** The declared entry that meets the need: an index, a field override's entry, or none. */
export function declaredFor(need: IndexNeed, file: IndexFile): string | null {
  switch (need.kind) {
    case 'automatic':
      return 'automatic';
    case 'single-field': {
      const override = file.fieldOverrides?.find(
        (o) => o.collectionGroup === need.collectionGroup && o.fieldPath === need.field.fieldPath,
      );
      const entry = override?.indexes.find(
        (i) =>
          i.queryScope === 'COLLECTION_GROUP' &&
          (need.field.arrayConfig ? i.arrayConfig === need.field.arrayConfig : i.order === need.field.order),
      );
      return entry
        ? `override ${need.collectionGroup}.${need.field.fieldPath} ${entry.order ?? entry.arrayConfig}`
        : null;
    }
    case 'composite': {
      const at = file.indexes.findIndex((index) => serves(index, need.shape));
      return at < 0 ? null : `index ${at}`;
    }
  }
}

/** The structured queries in a request to the Firestore REST API, if it is a query. */
export function structuredQueriesOf(url: string, body: unknown): Obj[] {
  if (typeof body !== 'string') return [];
  const path = new URL(url).pathname;
  if (path.endsWith(':runQuery')) return [(JSON.parse(body) as Obj)['structuredQuery'] as Obj];
  if (path.endsWith(':runAggregationQuery'))
    return [((JSON.parse(body) as Obj)['structuredAggregationQuery'] as Obj)['structuredQuery'] as Obj];
  return [];
}
