import type { ExactData, ExactStatic, ROUTES } from '@truvexa/contract';

/** A transport as the reference server sends it: the contract's, every member present. */
export type TransportRow = ExactData<'activeTransports'>['rows'][number];

/** A notification as the reference server sends it. */
export type NotificationRow = ExactData<'activeNotifications'>[number];

/** A transports list's reply as the reference server sends it: the contract's, with the list's count. */
type TransportsReply = ExactStatic<typeof ROUTES.activeTransports.reply> & { data: { count: number } };

/**
 * `count` transports in the server's JSON form, made from real rows of the reference server: each
 * copy gets its own ids, address and reference, so that no two cards draw the same text.
 */
export function makeTransportRows(templates: readonly TransportRow[], count: number): TransportRow[] {
  const rows: TransportRow[] = [];
  for (let i = 0; i < count; i++) {
    const template = templates[i % templates.length] as TransportRow;
    const row = structuredClone(template);
    const id = 100_000 + i;
    row.id = id;
    row.offer_id = id;
    row.OfferId = id;
    row.reference = `BEN-${id}`;
    row.from_address = `${template.from_street ?? 'Street'} ${i + 1}, ${template.from_city ?? 'City'}`;
    row.to_address = `${template.to_street ?? 'Street'} ${i + 1}, ${template.to_city ?? 'City'}`;
    rows.push(row);
  }
  return rows;
}

/** The reply text of a transports page holding `rows`. */
export function transportsReplyText(rows: readonly TransportRow[]): string {
  const reply: TransportsReply = { status: 'success', data: { rows: [...rows], count: rows.length } };
  return JSON.stringify(reply);
}
