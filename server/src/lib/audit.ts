import type { AuditRepository } from '../db/audit.ts';

export type AuditEvent =
  | 'signin'
  | 'signin_failed'
  | 'signup'
  | 'auto_login'
  | 'auto_login_failed'
  | 'logout'
  | 'delete_account_failed';

/** Records an account event: who, what, from where and when. Never a secret. */
export async function audit(
  log: AuditRepository,
  event: AuditEvent,
  userId: number | null,
  ip: string,
  nowMs: number,
): Promise<void> {
  await log.add({ event, user_id: userId, ip, created_at: new Date(nowMs).toISOString() });
}
