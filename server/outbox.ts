// The outbox: every notice the service would send (host e-mails, SMS, alerts), recorded with its
// content so that a test or a person can see what went out. Nothing is actually sent.
import type { ServiceContext } from './context.ts';
import type { NewNotice, NoticeRow } from './db/store.ts';

export type NoticeInput = Omit<NewNotice, 'created_at' | 'visit_id'> & { visit_id?: string };

export function recordNotice(ctx: ServiceContext, n: NoticeInput): number {
  return ctx.store.addNotice({ ...n, visit_id: n.visit_id ?? '', created_at: ctx.now() });
}

export function noticeRecord(n: NoticeRow): Record<string, unknown> {
  return {
    id: n.notice_id,
    time: new Date(n.created_at).toISOString(),
    kind: n.kind,
    channel: n.channel,
    to: n.recipient,
    subject: n.subject,
    body: n.body,
    CustomerID: n.customer_id,
    LocationID: n.location_id === null ? null : String(n.location_id),
    UniqueID: n.visit_id,
  };
}
