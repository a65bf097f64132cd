// The usage-limit offer and the carry-on, from Claude Code's own lines read by the first chat's
// reader, with the carry-on's clock and timers in the test's hands.
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import type { Browser, Page } from 'playwright-core';
import { launchChromium, openModule } from '../../helpers/page.ts';

declare const mod: typeof import('./limit-entry.ts');

const SESSION = 'b1c2d3e4-0000-4000-8000-000000000001';
const STOP = "You've hit your 5-hour limit · resets 11:30pm (America/Chicago)";
/** 10:00 in Chicago on 5 January 2027, as the stop comes. */
const TEN_IN_CHICAGO = Date.UTC(2027, 0, 5, 16, 0);
const RESET = Date.UTC(2027, 0, 6, 5, 30);

/** The lines Claude Code prints for a turn stopped at the limit, as it prints them. */
const LIMIT_LINES = [
  {
    type: 'rate_limit_event',
    rate_limit_info: { status: 'rejected', resetsAt: RESET / 1000, rateLimitType: 'five_hour', utilization: 1, isUsingOverage: false, overageStatus: 'rejected', unifiedWindows: { five_hour: { utilization: 1, resetsAt: RESET / 1000 }, seven_day: { utilization: 0.85, resetsAt: RESET / 1000 + 86400 * 3 } } },
    uuid: '5f0c6a2e-8d7b-4a51-9e33-0c1d2e3f4a5b',
    session_id: SESSION,
  },
  {
    type: 'assistant',
    message: { id: 'msg_limit', type: 'message', role: 'assistant', model: '<synthetic>', content: [{ type: 'text', text: STOP }], stop_reason: 'stop_sequence', stop_sequence: '', usage: { input_tokens: 0, output_tokens: 0 } },
    parent_tool_use_id: null,
    session_id: SESSION,
    uuid: '6a1d7b3f-9e8c-4b62-8f44-1d2e3f4a5b6c',
    error: 'rate_limit',
  },
  {
    type: 'result', subtype: 'success', is_error: true, duration_ms: 412, duration_api_ms: 0, num_turns: 1, result: STOP,
    session_id: SESSION, total_cost_usd: 0, usage: { input_tokens: 0, output_tokens: 0 },
  },
];

let browser: Browser;
let page: Page;
before(async () => {
  browser = await launchChromium();
  page = await openModule(browser, 'test/shell/chat/limit-entry.ts', {
    html: '<div id="statusText"></div><span id="chatAllowance" hidden></span><span id="chatStatus"></span><button id="chatStop"></button>'
      + '<select id="modelBox"></select><select id="autonomyBox"></select><select id="effortBox"></select>',
    answers: { 'chat.running': { value: true }, 'chat.send': { value: null } },
  });
  await page.evaluate(() => {
    mod.setInfo({ platform: 'linux', home: '/home/ann', sep: '/', ideContext: '', smoke: false, tools: [] });
    mod.setFolder('/home/ann/game');
  });
});
after(() => browser?.close());

/** A fresh first chat, and a clock that the page's code reads and the test moves. */
function resetWithClock(now: number): Promise<void> {
  return page.evaluate((start) => {
    mod.reset();
    mod.cancelLimitWait('');
    Object.assign(mod.limit, { resetsAt: null, offered: null, count: 0 });
    mod.limit.pending.clear();
    mod.state.sessionId = 'b1c2d3e4-0000-4000-8000-000000000001';
    const clock = { now: start, timers: [] as { check: () => void; every: number; next: number; on: boolean }[] };
    Object.assign(window, { clock });
    mod.limitClock.now = () => clock.now;
    mod.limitClock.every = (check, every) => {
      const timer = { check, every, next: clock.now + every, on: true };
      clock.timers.push(timer);
      return timer;
    };
    mod.limitClock.stop = (timer) => void ((timer as { on: boolean }).on = false);
  }, now);
}

/** Moves the clock from timer to timer up to `until`, each one's work let run; gives when "continue" went. */
function runClockTo(until: number): Promise<number[]> {
  return page.evaluate(async (end) => {
    const clock = (window as unknown as { clock: { now: number; timers: { check: () => void; every: number; next: number; on: boolean }[] } }).clock;
    const calls = (window as unknown as { calls: unknown[][] }).calls;
    const sent: number[] = [];
    // A message through a channel lets the page's queued work run, without the clamping of nested timeouts.
    const yieldTurn = () => new Promise<void>((done) => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done();
      channel.port2.postMessage(0);
    });
    for (;;) {
      const due = clock.timers.filter((timer) => timer.on).sort((a, b) => a.next - b.next)[0];
      if (!due || due.next > end) break;
      clock.now = due.next;
      due.next += due.every;
      due.check();
      for (let turn = 0; turn < 10; turn++) await yieldTurn();
      for (const call of calls.splice(0)) if (call[0] === 'chat.send') sent.push(clock.now);
    }
    return sent;
  }, until);
}

const pageCalls = () => page.evaluate(() => mod.pageCalls.map((call) => call.map(String).join(' | ')));

describe('the carry-on after a usage limit', () => {
  test('a stop reported twice is offered once; accepted, "continue" goes once, 60 to 75 s after the reset', async () => {
    await resetWithClock(TEN_IN_CHICAGO);
    await page.evaluate((lines) => lines.forEach((line) => mod.onChatMessage(line as never)), LIMIT_LINES);
    const offers = (await pageCalls()).filter((line) => line.startsWith('addLimitOffer'));
    assert.equal(offers.length, 1, 'offered once');
    assert.match(offers[0], /^addLimitOffer \| limit-1 \| You've hit your 5-hour limit · resets 11:30pm \(America\/Chicago\) \| Continue /);
    assert.equal((await pageCalls()).some((line) => line.startsWith('addClaudeError')), false, 'the stop shows as the offer only');
    assert.deepEqual(await page.evaluate(() => [document.getElementById('chatAllowance')!.textContent, document.getElementById('chatAllowance')!.className]), ['Plan: 5-hour limit reached · 5-hour 100% · Week 85%', 'warn']);

    await page.evaluate(() => mod.onChatPageMessage({ type: 'limitContinue', id: 'limit-1' }));
    assert.match((await page.textContent('#statusText'))!, /^Claude will carry on .+, when the limit resets\.$/);
    const sent = await runClockTo(RESET + 120_000);
    assert.equal(sent.length, 1, `continue went once: ${(await pageCalls()).join('\n')}`);
    const after = sent[0] - RESET;
    assert.ok(after >= 60_000 && after <= 75_000, `sent ${after} ms after the reset`);
    const lines = await pageCalls();
    assert.ok(lines.some((line) => /^settleLimitOffer \| limit-1 \| Continued .+\.$/.test(line)), lines.join('\n'));
    assert.ok(lines.includes('addUser | continue'));
  });

  test('ends without sending: the conversation changed, the AI works again, or the user said no', async () => {
    const cases: [string, string, string][] = [
      ['the chat was cleared', 'mod.state.sessionId = null', 'The conversation changed, so "continue" was not sent.'],
      ['the AI works again', 'mod.state.pendingTurns = 1', 'Claude was already working again, so "continue" was not sent.'],
      ['the user cancelled', "void mod.onChatPageMessage({ type: 'limitCancel', id: 'limit-1' })", 'Not carrying on by itself.'],
    ];
    for (const [what, change, outcome] of cases) {
      await resetWithClock(TEN_IN_CHICAGO);
      await page.evaluate((line) => mod.onChatMessage(line as never), LIMIT_LINES[2]);
      await page.evaluate(() => mod.waitForLimit('limit-1'));
      await page.evaluate((code) => new Function('mod', code)(mod), change);
      assert.deepEqual(await runClockTo(RESET + 120_000), [], what);
      assert.ok((await pageCalls()).includes(`settleLimitOffer | limit-1 | ${outcome}`), what);
    }
  });

  test('a stop without a reset time is a plain error; the same words in a later turn show again', async () => {
    await resetWithClock(TEN_IN_CHICAGO);
    const stop = { type: 'result', subtype: 'success', is_error: true, result: "You've hit your limit", session_id: SESSION };
    await page.evaluate((line) => mod.onChatMessage(line as never), stop);
    await page.evaluate((line) => mod.onChatMessage(line as never), stop);
    assert.deepEqual((await pageCalls()).filter((line) => line.startsWith('add')), ["addError | You've hit your limit"]);
    await page.evaluate((line) => {
      mod.forgetLimitOffered();
      mod.onChatMessage(line as never);
    }, stop);
    assert.equal((await pageCalls()).filter((line) => line.startsWith('addError')).length, 2);
  });

  test('other errors show as themselves', async () => {
    await resetWithClock(TEN_IN_CHICAGO);
    const error = { ...LIMIT_LINES[1], error: 'server_error', message: { ...LIMIT_LINES[1].message, content: [] } };
    await page.evaluate((line) => mod.onChatMessage(line as never), error);
    assert.deepEqual((await pageCalls()).filter((line) => line.startsWith('add')), ['addClaudeError | Claude reported an error: server_error | server_error']);
  });
});
