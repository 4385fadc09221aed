import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { COLLECTIONS } from '../../src/cloud/document-formats';
import { PULL_STEPS } from '../../src/cloud/pull';

interface Index {
  collectionGroup: string;
  queryScope: string;
  fields: { fieldPath: string; order: string }[];
}

describe('firestore.indexes.json', () => {
  it("holds the composite index of every time-filtered query of the pull (the store's id, then the time)", () => {
    const { indexes } = JSON.parse(readFileSync('firestore.indexes.json', 'utf8')) as { indexes: Index[] };
    const listed = new Set(indexes.map((index) => `${index.collectionGroup}:${index.queryScope}:${index.fields.map((f) => `${f.fieldPath} ${f.order}`).join(',')}`));
    const needed = PULL_STEPS.flatMap((step) =>
      ['updated_at', 'created_at'].map((time) => `${COLLECTIONS[step.table]}:COLLECTION:store_id ASCENDING,${time} ASCENDING`),
    );
    expect(needed.filter((index) => !listed.has(index))).toEqual([]);
    expect(listed.size).toBe(needed.length);
  });
});
