/*
 * Exercises both directions of the bridge: named calls that are dispatched to handlers, and events
 * that are sent out to a window. Each test builds its own handlers or sender, so nothing carries
 * over between them. The last test is about types alone and matters when the code is type-checked,
 * not when it runs.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { createSend, Handlers } from '../../../main/bridge/index.ts';
import { recordingWindow } from '../../helpers/window.ts';

describe('dispatch', () => {
  test('an unknown name fails with its exact message and changes nothing', async () => {
    const handlers = new Handlers();
    // Counts runs of the one registered handler, so that a wrong name falling through to it would
    // show.
    let calls = 0;
    handlers.set('settings.get', () => (calls++, { ok: true }) as never);
    // Names such as constructor and toString are inherited by ordinary objects, so a lookup that
    // followed the prototype chain would find something to call. They must fail like any other
    // unknown name.
    for (const name of ['settings.nope', 'constructor', '__proto__', 'toString', '']) {
      await assert.rejects(handlers.dispatch(name, []), { message: `The shell has no "${name}".` });
    }
    assert.equal(calls, 0);
    assert.deepEqual(await handlers.dispatch('settings.get', []), { ok: true });
  });

  test('arguments are spread back into positions; missing ones are absent', async () => {
    const handlers = new Handlers();
    handlers.setOther('demo.args', (...args: unknown[]) => args);
    assert.deepEqual(await handlers.dispatch('demo.args', [1, 'two', null, { three: [3] }]), [1, 'two', null, { three: [3] }]);
    // With no argument list at all the handler still runs, and its rest parameter is an empty
    // array.
    assert.deepEqual(await handlers.dispatch('demo.args', undefined), []);
    handlers.setOther('demo.nothing', () => {});
    assert.equal(await handlers.dispatch('demo.nothing', []), undefined);
  });

  test("a handler's error reaches the caller with its message unchanged", async () => {
    const handlers = new Handlers();
    // A handler can fail by throwing at once, by returning a rejected promise, or by throwing a
    // value that is no Error.
    const cases: [string, () => unknown, string][] = [
      ['throws', () => { throw new Error('Open a project folder first.'); }, 'Open a project folder first.'],
      ['rejects', () => Promise.reject(new Error('The file is gone.')), 'The file is gone.'],
      ['throws a text', () => { throw 'Not an error object.'; }, 'Not an error object.'],
    ];
    for (const [name, handler, message] of cases) {
      handlers.setOther(`demo.${name}`, handler);
      // The predicate also demands an Error instance, so the thrown text has to arrive wrapped,
      // with the text as its message.
      await assert.rejects(handlers.dispatch(`demo.${name}`, []), (error: Error) => error instanceof Error && error.message === message);
    }
  });

  test('overlapping calls are each answered on their own', async () => {
    const handlers = new Handlers();
    handlers.setOther('demo.wait', (ms: number, value: string) => new Promise((done) => setTimeout(() => done(value), ms)));
    // The slower call starts first and ends last, so answers matched by order of arrival would be
    // swapped.
    const slow = handlers.dispatch('demo.wait', [30, 'slow']);
    const fast = handlers.dispatch('demo.wait', [1, 'fast']);
    assert.equal(await fast, 'fast');
    assert.equal(await slow, 'slow');
  });
});

describe('send', () => {

  test('events reach the window in order, and are dropped without a window or after it is destroyed', () => {
    let win: ReturnType<typeof recordingWindow> | null = null;
    // The sender gets a function rather than a window, so it sees the current value of win at each
    // send, including the change from null below.
    const { send, sendUntyped } = createSend(() => win);
    send('status', 'before the window');
    win = recordingWindow();
    send('status', 'one');
    send('fs:changed');
    sendUntyped('addon:own', { n: 2 });
    const kept = win;
    win.destroyed = true;
    send('status', 'after');
    // The event sent before the window existed is dropped, not kept for later, and one without a
    // payload is recorded with undefined.
    assert.deepEqual(kept.events, [['status', 'one'], ['fs:changed', undefined], ['addon:own', { n: 2 }]]);
  });

  test('a window that fails while delivering does not fail the sender', () => {
    const win = recordingWindow();
    // Replacing the method imitates a window that goes away in the middle of a delivery.
    win.sendEvent = () => { throw new Error('Target page has been closed'); };
    const { send } = createSend(() => win);
    assert.doesNotThrow(() => send('status', 'lost'));
  });
});

test('misspelt calls and channels, and wrong payloads, do not compile', () => {
  const handlers = new Handlers();
  // @ts-expect-error: there is no such call
  handlers.set('settings.gett', () => ({}));
  // @ts-expect-error: project.open takes a folder, not a number
  handlers.set('project.open', (dir: number) => void dir);
  // With no window these sends deliver nothing when the test runs, so only their types are under
  // test.
  const { send } = createSend(() => null);
  // @ts-expect-error: there is no such channel
  send('fs:change');
  // @ts-expect-error: fs:changed carries no payload
  send('fs:changed', 1);
  // @ts-expect-error: status carries one line of text
  send('status');
  // A correct send without a directive shows that the channel accepts its proper payload.
  send('status', 'typed');
});
