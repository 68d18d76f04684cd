/**
 * `count` transports in the server's JSON form, made from real rows of the reference server: each
 * copy gets its own ids, address and reference, so that no two cards draw the same text.
 */
const textOf = (value: unknown, fallback: string) => (typeof value === 'string' ? value : fallback);

export function makeTransportRows(templates: readonly Record<string, unknown>[], count: number): unknown[] {
  const rows: unknown[] = [];
  for (let i = 0; i < count; i++) {
    const template = templates[i % templates.length] as Record<string, unknown>;
    const row = structuredClone(template);
    const id = 100_000 + i;
    row.id = id;
    row.offer_id = id;
    row.OfferId = id;
    row.reference = `BEN-${id}`;
    row.from_address = `${textOf(template.from_street, 'Street')} ${i + 1}, ${textOf(template.from_city, 'City')}`;
    row.to_address = `${textOf(template.to_street, 'Street')} ${i + 1}, ${textOf(template.to_city, 'City')}`;
    rows.push(row);
  }
  return rows;
}

/** The reply text of a transports page holding `rows`. */
export function transportsReplyText(rows: readonly unknown[]): string {
  return JSON.stringify({ status: 'success', data: { rows, count: rows.length } });
}
