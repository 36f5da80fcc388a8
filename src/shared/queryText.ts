// Lists and records in a query go as their JSON text rather than "[object Object]".
export function valueText(v: unknown): string {
  if (v === null) return '';
  if (typeof v === 'object') return JSON.stringify(v);
  return String(v);
}

/** key=value&… without escaping; keys without a value are left out, as JSON leaves them out. */
export function queryText(params: Record<string, unknown>): string {
  return Object.entries(params)
    .filter(([, v]) => v !== undefined)
    .map(([k, v]) => `${k}=${valueText(v)}`)
    .join('&');
}
