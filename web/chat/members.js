// A team member's own program messages, read in its tab through the programs' shared readers:
// Claude Code's stream, Codex's app server and the Antigravity program. Its requests are answered
// through the window in the program's form.
import { readClaude } from '/_shell/common/read-claude.js';
import { codexDecision, readCodex, toolApprovalAnswer } from '/_shell/common/read-codex.js';
import { geminiAnswer, readGemini } from '/_shell/common/read-gemini.js';


/**
 * Arrays and null are objects to typeof, so both are ruled out by name.
 */
const isRecord = (value) => typeof value === 'object' && value !== null && !Array.isArray(value);

/** What every program's events show alike: answers, tools and their results. */
function showCommon(view, event) {
  if (event.type === 'textStart') view.startAssistant();
  else if (event.type === 'textDelta') view.appendAssistant(event.text);
  else if (event.type === 'text') view.finishAssistant(event.text);
  else if (event.type === 'toolUse') view.addTool(event.id, event.label, event.detail);
  else if (event.type === 'toolResult') view.toolResult(event.id, event.failed);
}

function showClaude(view, name, event, post) {
  switch (event.type) {
    case 'done':
      // A turn that ended well adds nothing, as its text has already been shown; only a failure
      // gets a line.
      if (event.failed) view.addError(event.result || 'The request failed.');
      return;
    case 'unsupported':
      return post({ type: 'teamUnsupported', worker: name, id: event.id });
    case 'ask':
      // The card's key is the member's name and the request's id; "withdrawn" builds the same key
      // to settle it. Both "allow" and "always" permit the request, but only "always" is
      // remembered.
      return view.addPermission(`${name}:${event.id}`, event.label, event.detail, event.canAlways, '', (decision) =>
        post({
          type: 'teamPermission',
          worker: name,
          requestId: event.id,
          allow: decision === 'allow' || decision === 'always',
          input: event.input ?? {},
          ...(event.canAlways ? { suggestions: event.suggestions } : {}),
          remember: decision === 'always',
          message: null,
        }),
      );
    case 'withdrawn':
      return view.settle(`${name}:${event.id}`, 'Cancelled');
    default:
      return showCommon(view, event);
  }
}

function showCodex(view, name, event, post) {
  // JSON keeps number and text ids apart: for member "a", 7 gives a:codex:7 while "7" gives
  // a:codex:"7".
  const key = (id) => `${name}:codex:${JSON.stringify(id)}`;
  switch (event.type) {
    case 'ask': {
      // The two kinds of request need differently shaped results, so the converter is chosen now
      // and used once the user decides.
      const answer = event.answer === 'elicitation' ? toolApprovalAnswer : codexDecision;
      return view.addPermission(key(event.id), event.label, event.detail, event.canAlways, '', (decision) =>
        post({ type: 'teamRespond', worker: name, id: event.id, result: answer(decision) }),
      );
    }
    case 'unsupported':
      return post({ type: 'teamUnsupported', worker: name, id: event.id });
    case 'done':
      if (event.failed) view.addError(event.error || 'The request failed.');
      return;
    case 'withdrawn':
      return view.settle(key(event.id), 'Cancelled');
    default:
      return showCommon(view, event);
  }
}

function showGemini(view, name, event, post, open) {
  switch (event.type) {
    case 'unsupported':
      return post({ type: 'teamUnsupported', worker: name, id: event.id });
    case 'ask': {
      // The open answer is closed before the card is added, so text that comes later starts a new
      // answer after it.
      open.finish();
      // Held by the card's callback, because geminiAnswer needs the options offered with this
      // request to turn the decision into a reply.
      const options = event.options ?? [];
      return view.addPermission(`${name}:gemini:${JSON.stringify(event.id)}`, event.label, event.detail, event.canAlways, '', (decision) =>
        post({ type: 'teamRespond', worker: name, id: event.id, result: geminiAnswer(options, decision) }),
      );
    }
    case 'done':
      return open.finish();
    case 'textDelta':
      return open.append(event.text);
    case 'toolUse':
      // A tool ends the running answer as a request does; the events in the default case leave it
      // open.
      open.finish();
      return showCommon(view, event);
    default:
      return showCommon(view, event);
  }
}

/** Gemini's answers come in chunks with no end of their own: each view keeps the one open. */
function openAnswer(view) {
  return {
    writing: false,
    append(chunk) {
      // The first chunk starts the answer and later ones only add to it, until finish resets the
      // flag.
      if (!this.writing) view.startAssistant();
      this.writing = true;
      view.appendAssistant(chunk);
    },
    finish() {
      // Does nothing when no answer is open, so a request, a tool and the end of a turn can each
      // call it without checking.
      if (this.writing) view.finishAssistant();
      this.writing = false;
    },
  };
}

/**
 * An answer spans several messages, so its state has to outlive one call. Keyed by the view and
 * not the name, a member added again under an old name starts with nothing open, and the entry can
 * go once its view does.
 */
const answers = new WeakMap();


/** One message of a member's program, shown in its view. */
export function readMemberMessage(view, name, kind, message, post) {
  // Anything that is not a plain record is dropped before the readers see it.
  if (!isRecord(message)) return;
  if (kind === 'codex') {
    for (const event of readCodex(message)) showCodex(view, name, event, post);
    return;
  }
  if (kind === 'gemini') {
    if (!answers.has(view)) answers.set(view, openAnswer(view));
    for (const event of readGemini(message)) showGemini(view, name, event, post, answers.get(view));
    return;
  }
  // Any kind other than "codex" or "gemini" is read as Claude's stream.
  for (const event of readClaude(message)) showClaude(view, name, event, post);
}
