// The Help tab in the real window: its set-up rows from this machine's finds, the AI programs the
// test hid shown as missing, and the switch that gives pallik to the next chat.

import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';
import type { Frame } from 'playwright-core';
import { makeFakeClaude } from '../../helpers/fake-claude.ts';
import { startTestHost } from '../../helpers/host.ts';
import { tempDir } from '../../helpers/temp.ts';
import { usePlainLoginShell } from '../../helpers/login-shell.ts';
import { hasProgram } from '../../helpers/xvfb.ts';
import { frameOf, startShell } from '../docs/harness.ts';
import { statusIs } from '../app/harness.ts';

usePlainLoginShell();

/** The text of a set-up row in the Help page, by its name. */
function rowText(frame: Frame, name: string): Promise<string> {
  // The callback runs inside the frame and can't see this function's variables, so the name is
  // handed over as an argument. A missing row gives empty text, which makes the caller's match
  // fail with a plain message.
  return frame.evaluate((wanted) => {
    const rows = [...document.querySelectorAll('.setup-row')];
    const found = rows.find((row) => row.querySelector('.setup-name')?.textContent === wanted);
    return found ? (found as HTMLElement).innerText : '';
  }, name);
}

test('Help > Set Up Quorvel… shows what this machine has, and switching pallik on reaches the next chat', async (t) => {
  const fake = makeFakeClaude(t);
  const pallik = path.join(fake.dir, 'pallik');
  // The script has to be executable to count as a program on the path; it prints a version line
  // and exits.
  fs.writeFileSync(pallik, '#!/bin/sh\necho "pallik 1.0"\n', { mode: 0o755 });
  // An empty home keeps programs installed under the real one from being looked up through HOME.
  // The fake folder goes first on PATH below, so its programs win over real ones of the same name.
  const home = fs.mkdtempSync(path.join(fake.dir, 'home-'));
  const env = { ...process.env, PATH: `${fake.dir}${path.delimiter}${process.env.PATH}`, HOME: home, FAKE_CLAUDE_RECORD: fake.record };
  const { host, page } = await startShell(t, { 'index.html': '<h1>Home</h1>' }, { env });

  host.window.sendEvent('menu', 'help.setup');
  // The waits go from outside in: the tab is active, its frame exists, then the page has marked
  // itself ready at the right section. Reading rows sooner could catch an unfilled page.
  await page.waitForFunction(() => window.activeDoc?.name === 'Help');
  const frame = await frameOf(page, 'help.html');
  await frame.waitForFunction(() => document.body.dataset.ready === 'true' && document.body.dataset.section === 'setup');

  await t.test("this machine's toolchains read as found, and the hidden AI programs as missing", async () => {
    const expected: [string, string][] = [['g++', 'C++'], ['cmake', 'CMake'], ['python3', 'Python'], ['node', 'Node']];
    const tools = await frame.evaluate(() => [...document.querySelectorAll('#toolRows .setup-row')].map((row) => (row as HTMLElement).innerText));
    for (const [program, name] of expected) {
      // A tool this machine lacks is skipped, so the test asks for agreement with the machine and
      // not for a fixed set of tools.
      if (!hasProgram(program)) continue;
      const shown = tools.find((text) => text.includes(name) && text.includes('Found:'));
      assert.ok(shown, `${name} is found: ${tools.join(' | ')}`);
    }
    // The path is escaped because characters such as dots have a meaning of their own in a regular
    // expression.
    assert.match(await rowText(frame, 'Claude Code'), new RegExp(`Found: ${fake.cli.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    for (const name of ['Codex CLI', 'Antigravity CLI']) assert.match(await rowText(frame, name), /Not found on this computer\./, name);
    assert.match(await rowText(frame, 'API keys'), /Manage keys…/);
  });

  await t.test('the keys action opens the API keys dialog', async () => {
    await frame.click('#keyRows button');
    await page.locator('#fieldsDlg[open]').waitFor();
    assert.equal(await page.textContent('#fieldsTitle'), 'API Keys');
    await page.keyboard.press('Escape');
    // Detached here means that nothing matches the selector any longer. Losing the open attribute
    // is enough; the dialog element may stay in the page.
    await page.locator('#fieldsDlg[open]').waitFor({ state: 'detached' });
  });

  await t.test('pallik switched on in the page is given to the next chat', async () => {
    await frame.click('[data-show="pipeline"]');
    assert.match(await rowText(frame, 'pallik'), new RegExp(`Found: ${pallik.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`));
    await frame.check('#pipelineRows .setup-row:last-child input[type="checkbox"]');
    // The status text is waited for before the setting is read, because the switch takes effect
    // asynchronously after the click.
    await statusIs(page, 'pallik is connected. The AI gets its painting tools from the next message on.');
    assert.equal(host.settings.values.pallikConnect, true);
    await page.fill('#chatInput', 'hello');
    await page.press('#chatInput', 'Enter');
    let args: string[] = [];
    // The chat's program starts some time after Enter, so its record is polled: up to 400 waits of
    // 25 ms, about ten seconds, ending as soon as the latest start has arguments.
    for (let wait = 0; wait < 400 && !args.length; wait++) {
      args = fake.starts().at(-1)?.args ?? [];
      if (!args.length) await new Promise((done) => setTimeout(done, 25));
    }
    // The argument after the flag is the path of a JSON file, and the servers given to the chat
    // are read from that file.
    const config = args[args.indexOf('--mcp-config') + 1];
    const servers = JSON.parse(fs.readFileSync(config, 'utf8')).mcpServers as Record<string, { command?: string }>;
    // The command must be the full path found on PATH, not the bare name.
    assert.equal(servers.pallik?.command, pallik);
  });

  await t.test('a row the host did not offer installs nothing, and the start-up switch takes only true or "on"', async () => {
    // The payload goes straight to the message handler of the tab's host, so values that the
    // page's own controls might not produce can be tried.
    const send = (message: Record<string, unknown>) => page.evaluate((payload) => {
      window.docs.find((doc) => doc.kind === 'Help')!.host!.onMessage(payload);
    }, message);
    const settled = async (want: unknown) => {
      // This polls until the setting has the wanted value or the time is up, and the assertion
      // after it then reports the value that was really there.
      for (let wait = 0; wait < 400 && host.settings.values.showSetupAtStartup !== want; wait++) await new Promise((done) => setTimeout(done, 25));
      assert.equal(host.settings.values.showSetupAtStartup, want);
    };
    // The start-up messages follow this one and are waited for, which gives an install time to
    // show before the status and the terminal are looked at.
    await send({ type: 'setup', action: 'install', key: 'rm -rf /' });
    await send({ type: 'setup', action: 'startup', value: 'on' });
    await settled(true);
    // Sent after 'on' has set true, so the false waited for is a change made by this message and
    // not a value left from before.
    await send({ type: 'setup', action: 'startup', value: 'yes' });
    await settled(false);
    assert.doesNotMatch(await page.textContent('#statusText') ?? '', /Installing/);
    assert.equal(await host.handlers.dispatch('term.running', ['terminal']), false);
  });

  await t.test('F1 opens the same tab at the user guide', async () => {
    await page.keyboard.press('F1');
    // The frame from the beginning of the test is still in use, which works because F1 moves the
    // existing tab to another section.
    await frame.waitForFunction(() => document.body.dataset.section === 'guide');
    assert.equal(await page.evaluate(() => window.docs.filter((doc) => doc.kind === 'Help').length), 1);
  });
});

test('the first start shows the set-up page, and not once the page is told not to', async (t) => {
  const data = tempDir(t);
  // Both folders lie in a new temporary place, so no earlier settings are found and the host
  // behaves as on a first start.
  const folders = { dataRoot: path.join(data, 'data'), sharedFolder: path.join(data, 'shared') };
  const host = await startTestHost(t, { folders });
  await host.page.waitForFunction(() => window.activeDoc?.name === 'Help');
  const frame = await frameOf(host.page, 'help.html');
  await frame.waitForFunction(() => document.body.dataset.ready === 'true' && document.body.dataset.section === 'setup');
  await frame.uncheck('#showAtStartup');
  // The comparison is with false itself, since a setting that has not been written yet would be
  // falsy as well.
  for (let wait = 0; wait < 400 && host.settings.values.showSetupAtStartup !== false; wait++) await new Promise((done) => setTimeout(done, 25));
  assert.equal(host.settings.values.showSetupAtStartup, false);
});
