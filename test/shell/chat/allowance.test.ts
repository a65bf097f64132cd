// The allowance line and the reset times, with the computer's zone pinned.
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';

// Set before the module is loaded, which is why it is imported here with await: a static import
// would run first, ahead of this line.
process.env.TZ = 'Europe/Berlin';
const { allowanceLine, LIMIT_HIT, percent, resetFromText, whenReset } = await import('../../../shell/chat/allowance.ts');

/** A time given as wall-clock time in a zone, in milliseconds. */
function inZone(zone: string, year: number, month: number, day: number, hour: number, minute: number): number {
  // Takes the wall-clock time as if it were UTC, looks at what the zone shows at that instant and
  // subtracts the difference. For 10:00 in Chicago in January, 10:00 UTC shows as 04:00 there, six
  // hours less, so the result is 16:00 UTC. One correction is enough as long as no clock change
  // lies between the two instants.
  const guess = Date.UTC(year, month - 1, day, hour, minute);
  const shown = new Intl.DateTimeFormat('en-US', {
    timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric', hour: 'numeric', minute: 'numeric', hourCycle: 'h23',
  }).formatToParts(guess);
  const part = (type: string) => Number(shown.find((item) => item.type === type)!.value);
  const seen = Date.UTC(part('year'), part('month') - 1, part('day'), part('hour'), part('minute'));
  return guess - (seen - guess);
}
const berlin = (day: number, hour: number, minute = 0) => inZone('Europe/Berlin', 2027, 1, day, hour, minute);
/**
 * Formatted in the computer's own locale, so the expected words fit whatever language the tests
 * run in.
 */
const time = (at: number) => new Date(at).toLocaleTimeString(undefined, { hour: 'numeric', minute: '2-digit' });

describe('reset times', () => {
  test('the words of a stop give the next such time, in the named zone or the computer own', () => {
    // This is 17:00 in Berlin, and 11:30pm in Chicago is 06:30 there the next morning. Reading the
    // words in the computer's zone would give another instant, so the first case fails if the
    // named zone is ignored.
    const chicagoTen = inZone('America/Chicago', 2027, 1, 5, 10, 0);
    // Each case holds its name, the words, the current time and the expected time. The current
    // minute still counts as today although 20 seconds of it have passed, while 7:75 gives null
    // and is not carried over to 8:15.
    const cases: [string, string, number, number | null][] = [
      ['a named zone', "You've hit your 5-hour limit · resets 11:30pm (America/Chicago)", chicagoTen, inZone('America/Chicago', 2027, 1, 5, 23, 30)],
      ['an hour already past today', 'resets 9', berlin(5, 10, 15), berlin(6, 9)],
      ['midnight', 'Limit reached, resets 12am', berlin(5, 10, 15), berlin(6, 0)],
      ['noon, with "at" and dots', 'resets at 12 p.m.', berlin(5, 10, 15), berlin(5, 12)],
      ['the current minute', 'resets 10:15', berlin(5, 10, 15) + 20_000, berlin(5, 10, 15)],
      ['a zone the platform does not know', 'resets 11pm (Mars/Olympus)', berlin(5, 10), berlin(5, 23)],
      ['minutes past 59', 'resets 7:75pm', berlin(5, 10), null],
      ['an hour past 23', 'resets 24:00', berlin(5, 10), null],
      ['no reset named', "You've hit your limit", berlin(5, 10), null],
    ];
    for (const [what, text, now, want] of cases) assert.equal(resetFromText(text, now), want, what);
  });

  test('in words: today with "at", within six days by weekday, later by date; not a number is empty', () => {
    const now = berlin(5, 10);
    const weekday = (at: number) => new Date(at).toLocaleDateString(undefined, { weekday: 'short' });
    // Divided by 1000 this is about 1.8e9, below 1e11, so it is read as seconds; the calls below
    // pass milliseconds, about 1.8e12.
    assert.equal(whenReset(berlin(5, 23, 30) / 1000, now), `at ${time(berlin(5, 23, 30))}`);
    assert.equal(whenReset(berlin(6, 9), now), `${weekday(berlin(6, 9))} ${time(berlin(6, 9))}`, 'milliseconds above 1e11 as they are');
    assert.equal(whenReset(berlin(4, 9), now), `${weekday(berlin(4, 9))} ${time(berlin(4, 9))}`, 'in the past');
    // Six days and 23 hours ahead, just over the six days. A weekday would be misleading here, as
    // it is the same one as today's.
    assert.equal(whenReset(berlin(12, 9), now), new Date(berlin(12, 9)).toLocaleDateString(undefined, { day: 'numeric', month: 'short' }));
    assert.equal(whenReset('soon', now), '');
  });

  test('the usage-limit words and shares', () => {
    for (const text of ['You HIT YOUR LIMIT', "You've hit your 5-hour limit", 'usage limit', 'Out of credits', 'out of usage credits', 'Limit reached']) {
      assert.ok(LIMIT_HIT.test(text), text);
    }
    for (const text of ['hit your big old limit', 'The request failed.', 'rate limited']) assert.equal(LIMIT_HIT.test(text), false, text);
    // Numbers up to 1 are fractions and larger ones are percentages already: 0.42 and 42 both give
    // 42, 0.005 is half a percent and rounds up to 1, 99.5 rounds to 100. A string gives null even
    // when it holds digits.
    assert.deepEqual([0.42, 42, 1, 0.005, 99.5, '42'].map(percent), [42, 42, 100, 1, 100, null]);
  });
});

describe('the allowance line', () => {
  const now = berlin(5, 10);
  const reset = berlin(5, 15) / 1000;
  test('reports as the line and its warning mark show them', () => {
    // Each case holds its name, the report, the line's text and whether it warns. In the first,
    // both seven-day windows are named Week, so the later 10% is dropped, and the window without a
    // share is left out. Its 85% warns although the status is allowed; the 42% in the second case
    // does not.
    const cases: [string, unknown, string | null, boolean][] = [
      ['windows, the first of a name wins', {
        status: 'allowed',
        unifiedWindows: { five_hour: { utilization: 0.5, resetsAt: reset }, seven_day: { utilization: 0.85 }, seven_day_overage_included: { utilization: 0.1 }, odd: {} },
      }, 'Plan: 5-hour 50% · Week 85%', true],
      ['the report own share without windows', { status: 'allowed', rateLimitType: 'seven_day_opus', utilization: 42, resetsAt: reset }, 'Plan: Week (Opus) 42%', false],
      ['rejected', { status: 'rejected', rateLimitType: 'five_hour', resetsAt: reset }, 'Plan: 5-hour limit reached', true],
      ['rejected, covered by extra usage', { status: 'rejected', rateLimitType: 'five_hour', isUsingOverage: true, utilization: 1 }, 'Plan: 5-hour 100%', true],
      ['nearing a limit without shares', { status: 'allowed_warning', rateLimitType: 'seven_day' }, 'Plan: Nearing the week limit', true],
      ['a plain allowed report', { status: 'allowed' }, null, false],
    ];
    for (const [what, report, text, warn] of cases) {
      // A report with nothing to show still gives a line object, with null as its text. Only
      // something that is no report gives null itself.
      const line = allowanceLine(report, now)!;
      assert.deepEqual([line.text, line.warn], [text, warn], what);
    }
    assert.equal(allowanceLine('not a report', now), null);
  });

  test('its tooltip: the notes, then what the line is', () => {
    const line = allowanceLine({ status: 'rejected', rateLimitType: 'five_hour', resetsAt: reset, unifiedWindows: { five_hour: { utilization: 1, resetsAt: reset } } }, now)!;
    assert.deepEqual(line.tip.split('\n'), [
      `The 5-hour limit is used up. It resets at ${time(reset * 1000)}.`,
      `5-hour: 100% used, resets at ${time(reset * 1000)}.`,
      "This is your Claude plan's allowance, as Claude Code last reported it. Lower effort, a smaller model such as Sonnet or Haiku, and clearing the chat before a new job all make it last longer.",
    ]);
    const covered = allowanceLine({ status: 'rejected', isUsingOverage: true, utilization: 0.3 }, now)!;
    assert.equal(covered.text?.includes('limit reached'), false);
    // The closing explanation is the last line of the tooltip, so the note about extra usage is
    // the one before it.
    assert.equal(covered.tip.split('\n').at(-2), "Extra usage is covering what is over the plan's allowance.");
  });
});
