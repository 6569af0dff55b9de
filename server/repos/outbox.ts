import { sql, type Db } from '../db.ts';

export interface OutboxRow {
  id: number;
  phone: string;
  purpose: string;
  code: string;
  text: string;
  created_at: number;
}

export function insertOutbox(
  db: Db,
  m: { phone: string; purpose: string; code: string; text: string; now: number },
): void {
  sql(
    db,
    'INSERT INTO sms_outbox (phone, purpose, code, text, created_at) VALUES (?, ?, ?, ?, ?)',
  ).run(m.phone, m.purpose, m.code, m.text, m.now);
}

export function latestOutboxFor(db: Db, phone: string): OutboxRow | undefined {
  return sql(db, 'SELECT * FROM sms_outbox WHERE phone = ? ORDER BY id DESC LIMIT 1').get(phone) as
    OutboxRow | undefined;
}

/** The newest message of each number, newest first. */
export function latestOutboxPerPhone(db: Db, limit: number): OutboxRow[] {
  return sql(
    db,
    `SELECT o.* FROM sms_outbox o
     JOIN (SELECT MAX(id) AS id FROM sms_outbox GROUP BY phone) last ON last.id = o.id
     ORDER BY o.id DESC LIMIT ?`,
  ).all(limit) as OutboxRow[];
}
