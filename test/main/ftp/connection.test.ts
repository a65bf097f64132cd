/*
 * Checks the small functions under a connection without opening one: how a path on the server is
 * built, what a temporary file is called, and how an error is sorted and worded. Paths that would
 * leave the server folder throw a RefusedError. Errors are made by hand in the shapes that
 * basic-ftp, SFTP and Node give, since the sorting and the wording depend on their codes.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { FTPError } from 'basic-ftp';
import type { UploadSettings } from '../../../main/contracts/upload.ts';
import { foldersDown, serverPath, temporaryName } from '../../../main/ftp/connection.ts';
import { permanent, RefusedError, signInProblem, sshProblem } from '../../../main/ftp/problems.ts';

/**
 * Gives the fields the messages read, which a case can override; the cast hides that the rest are
 * absent.
 */
const settings = (given: Partial<UploadSettings>) => ({ host: 'h', port: 21, protocol: 'ftps', source: 'quorvel', key: '', ...given }) as UploadSettings;

describe('server paths and failures', () => {
  test('a server path stays inside the server folder', () => {
    // null means refused. '/' has nothing above it, so '../../x' stops at '/x' there, while the
    // same climb from /public_html is refused. Line breaks are refused in either part, because an
    // FTP command ends at one and the rest would be read as another command.
    const cases: [dir: string, rel: string, path: string | null][] = [
      ['/public_html', 'games/index.php', '/public_html/games/index.php'],
      ['/public_html', 'a//b/../c', '/public_html/a/c'],
      ['/public_html', '', '/public_html'],
      ['/', 'a\\b', '/a/b'],
      ['/public_html', '../etc/passwd', null],
      ['/public_html', 'a/../../x', null],
      ['/public_html', 'a\r\nDELE x', null],
      ['/', '../../x', '/x'],
      ['/a\nb', 'x', null],
    ];
    for (const [dir, rel, expected] of cases) {
      if (expected === null) assert.throws(() => serverPath(dir, rel), RefusedError, rel);
      else assert.equal(serverPath(dir, rel), expected, rel);
    }
  });

  test('temporary names sit beside the target, share the path part and never the whole name', () => {
    const first = temporaryName('/p/games/index.php', 'games/index.php');
    const second = temporaryName('/p/games/index.php', 'games/index.php');
    assert.match(first, /^\/p\/games\/~upload-[0-9a-f]{12}-[0-9a-f]{8}\.tmp$/);
    // '/p/games/' is 9 characters, '~upload-' 8 and the first hex part 12, so 29 reaches the end
    // of the part that the path decides. The last 8 digits differ from call to call.
    assert.equal(first.slice(0, 29), second.slice(0, 29));
    assert.notEqual(first, second);
    // Parents come before children, so the folders can be made in this order.
    assert.deepEqual(foldersDown('/public_html/a/b'), ['/public_html', '/public_html/a', '/public_html/a/b']);
    assert.deepEqual(foldersDown('/'), []);
  });

  test('refusals and broken connections, and the sign-in messages', () => {
    const reply = (code: number, message: string) => new FTPError({ code, message } as never);
    const sftp = (code: number) => Object.assign(new Error('sftp'), { code });
    // True means the server answered no, so the same request would fail again; false means the
    // connection or the moment was at fault. FTP's 5xx replies are final and 4xx are not. In SFTP,
    // 2, 3 and 8 are answers about the request, while 6 and 7 report a lost connection.
    const cases: [unknown, boolean][] = [
      [reply(550, '550 No.'), true], [reply(421, '421 Bye.'), false], [sftp(2), true], [sftp(3), true], [sftp(8), true],
      [sftp(6), false], [sftp(7), false], [Object.assign(new Error('reset'), { code: 'ECONNRESET' }), false], [new Error('Timeout'), false],
    ];
    for (const [error, refusal] of cases) assert.equal(permanent(error), refusal, String((error as Error).message));
    assert.equal(signInProblem(settings({}), reply(530, '530 Login incorrect.')), 'The server refused the sign-in: 530 Login incorrect. Check the user and password, and that the server takes FTP rather than only SFTP.');
    assert.equal(
      signInProblem(settings({ source: 'deploy.ini' }), Object.assign(new Error('self signed certificate'), { code: 'DEPTH_ZERO_SELF_SIGNED_CERT' })),
      "The server's certificate isn't for h (self signed certificate). Use the host name your hosting gives for FTP (often the server's own name), or turn off checking the certificate (verify = no in tools/deploy.ini).",
    );
    // The advice follows the protocol: FTPS suggests the other choices, and plain FTP below adds
    // nothing.
    assert.equal(signInProblem(settings({}), new Error('connect ECONNREFUSED')), "Couldn't connect to h:21: connect ECONNREFUSED. If your hosting has no FTPS, choose SFTP (or plain FTP) in the upload settings.");
    assert.equal(signInProblem(settings({ protocol: 'ftp' }), new Error('gone')), "Couldn't connect to h:21: gone.");
    // ssh2 marks a failed sign-in by this level, which separates it from a failure to connect.
    const auth = Object.assign(new Error('All configured authentication methods failed'), { level: 'client-authentication' });
    assert.equal(sshProblem(settings({ protocol: 'sftp', key: '/k' }), auth), 'The server refused the sign-in: check the user and the SSH key (and its passphrase, in the password box).');
    // The hint about port 22 appears because the port is 2222; the same error on 22 goes without
    // it.
    assert.equal(sshProblem(settings({ protocol: 'sftp', port: 2222 }), new Error('connect ECONNREFUSED')), "Couldn't connect to h:2222 by SFTP: connect ECONNREFUSED. SFTP is usually on port 22.");
    assert.equal(sshProblem(settings({ protocol: 'sftp', port: 22 }), new Error('connect ECONNREFUSED')), "Couldn't connect to h:22 by SFTP: connect ECONNREFUSED.");
  });
});
