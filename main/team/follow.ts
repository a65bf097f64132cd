// Following a member's turn from its program's messages, through the programs' shared readers:
// whether it works, the text it gathers for its report, the requests that wait for the user, and
// the turn's end. A subagent's messages are not followed.

import type { ProgramEvent } from '../../common/events.ts';
import { isSubagent, readClaude } from '../../common/read-claude.ts';
import { readCodex } from '../../common/read-codex.ts';
import { readGemini } from '../../common/read-gemini.ts';
import type { TeamMember } from '../types.ts';

export interface TurnSteps {
  /** The member reports activity. */
  working(): void;
  /** The turn ended with this reply (or the text gathered). */
  finished(reply: string): void;
  /** The conversation's id became known. */
  thread(id: string): void;
}

export function followTurn(member: TeamMember, message: Record<string, unknown>, steps: TurnSteps): void {
  if (member.kind === 'claude' && isSubagent(message)) return;
  const events = member.kind === 'codex' ? readCodex(message) : member.kind === 'gemini' ? readGemini(message) : readClaude(message);
  let assistantText: string | null = null;
  for (const event of events) {
    const text = followEvent(member, event, steps);
    if (text !== null) assistantText = text;
  }
  if (assistantText !== null) member.text = assistantText;
}

/** Follows one event; answers a Claude Code reply's text block, whose last non-empty one is kept. */
function followEvent(member: TeamMember, event: ProgramEvent, steps: TurnSteps): string | null {
  switch (event.type) {
    case 'state':
      if (event.sessionId) steps.thread(event.sessionId);
      if (event.working) steps.working();
      return null;
    case 'text':
      if (member.kind === 'claude') return event.text.trim() ? event.text : null;
      if (event.text) member.text = event.text;
      return null;
    case 'textDelta':
      if (member.kind === 'gemini') member.text += event.text;
      return null;
    case 'toolUse':
      if (member.kind === 'gemini') member.text = '';
      return null;
    case 'ask':
      if (member.kind === 'claude' && event.tool === 'ExitPlanMode' && typeof event.plan === 'string') member.text = event.plan;
      else member.asking += 1;
      return null;
    case 'withdrawn':
      member.asking = Math.max(0, member.asking - 1);
      return null;
    case 'done':
      steps.finished(doneReply(member, event));
      return null;
    default:
      return null;
  }
}

function doneReply(member: TeamMember, event: Extract<ProgramEvent, { type: 'done' }>): string {
  if (member.kind === 'codex') return event.failed ? event.error : member.text;
  if (member.kind === 'claude') return event.result.trim() ? event.result : member.text;
  return member.text;
}
