// The one autonomy choice (how freely the AI may act) as each program's own settings.

export type Autonomy = 'Ask' | 'Edits' | 'Full' | 'Plan';

/** Claude Code's permission mode. */
export const PERMISSION_MODE = {
  Ask: 'manual',
  Edits: 'acceptEdits',
  Full: 'bypassPermissions',
  Plan: 'plan',
} as const satisfies Record<Autonomy, string>;

/** Codex's approval policy and sandbox. */
export const CODEX_MODE = {
  Ask: { approvalPolicy: 'on-request', sandbox: 'read-only' },
  Edits: { approvalPolicy: 'on-request', sandbox: 'workspace-write' },
  Full: { approvalPolicy: 'never', sandbox: 'danger-full-access' },
  Plan: { approvalPolicy: 'on-request', sandbox: 'read-only' },
} as const satisfies Record<Autonomy, { approvalPolicy: string; sandbox: string }>;

/** The Antigravity program's mode. */
export const GEMINI_MODE = {
  Ask: 'default',
  Edits: 'accept-edits',
  Full: 'auto',
  Plan: 'plan',
} as const satisfies Record<Autonomy, string>;

export const AUTONOMIES: readonly Autonomy[] = ['Ask', 'Edits', 'Full', 'Plan'];

export function isAutonomy(value: unknown): value is Autonomy {
  return AUTONOMIES.includes(value as Autonomy);
}
