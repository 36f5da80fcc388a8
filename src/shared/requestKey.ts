/**
 * The 32-character request key: fragments F1…F7 with the first six characters of the date text
 * (yyyyMMdd: year and month) put one between each pair, so the key changes with the month.
 */
export function buildRequestKey(fragments: string[], dateText: string): string {
  let key = fragments[0];
  for (let i = 1; i < 7; i++) key += dateText.charAt(i - 1) + fragments[i];
  return key;
}
