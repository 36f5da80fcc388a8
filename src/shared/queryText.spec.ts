import { describe, expect, it } from 'vitest';
import { queryText } from './queryText';

describe('queryText', () => {
  it.each([
    [{ goodId: 1, keyword: 'a&b=c' }, 'goodId=1&keyword=a&b=c'],
    [{ a: null, b: undefined, c: true }, 'a=&c=true'],
    [{ ids: [1, 2], rec: { x: 1 } }, 'ids=[1,2]&rec={"x":1}'],
    // A record whose own keys shadow the object's conversions must not break the query.
    [{ goodId: { toString: '' } }, 'goodId={"toString":""}'],
  ])('writes %j as %s', (params, text) => {
    expect(queryText(params as Record<string, unknown>)).toBe(text);
  });
});
