/*
 * Checks what is offered when a tool is absent: its name, page, install command, note and problem
 * text, and the checks that decide whether a project's own packages need installing. Most tests
 * describe a machine by its platform, PATH and files, build `Offers` on it through the helper
 * below, and compare the answer with text written out in full. So Windows, macOS and Linux
 * commands are checked on any computer. Tests that read project folders mostly use `realSys` and
 * temporary projects instead.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { missingRequirements, needsInstall, Offers, packageKey, requiredNames } from '../../../main/build/offers.ts';
import { realSys } from '../../../main/build/sys.ts';
import { Toolchains } from '../../../main/build/tools.ts';
import { fakeSys, type FakeOptions } from './fake-sys.ts';
import { makeProject } from './project.ts';

/**
 * Each call makes a new machine with its own `Toolchains`, so nothing found in one case can carry
 * over to the next.
 */
function offers(options: FakeOptions) {
  const sys = fakeSys(options);
  const tools = new Toolchains(sys);
  return { sys, tools, offers: new Offers(sys, tools) };
}

/**
 * `--exact` keeps winget from matching similar ids, and the two accept flags answer the agreement
 * questions it would otherwise stop to ask.
 */
const WINGET = '--exact --accept-package-agreements --accept-source-agreements';
/**
 * `-s --` lets `sh` read the script from the pipe and still hand it `-y`, which installs without
 * asking. `--proto '=https'` makes curl refuse any other protocol.
 */
const RUSTUP = "curl --proto '=https' --tlsv1.2 -sSf https://sh.rustup.rs | sh -s -- -y";

describe('toolHelp', () => {
  test('Windows: winget for every tool, with the notes', () => {
    const help = offers({ platform: 'win32' }).offers;
    // Each row is the key, the name, the install command and the note. The notes are part of the
    // Windows answer; the macOS test below expects null for the same tools.
    const cases: [string, string, string, string | null][] = [
      ['dotnet', 'The .NET SDK', `winget install --id Microsoft.DotNet.SDK.10 ${WINGET}`, null],
      ['cpp', 'A C++ compiler', `winget install --id Microsoft.VisualStudio.2022.BuildTools ${WINGET} --override "--wait --passive --add Microsoft.VisualStudio.Workload.VCTools --includeRecommended"`, "This installs Microsoft's C++ build tools, which is a large download."],
      ['cmake', 'CMake', `winget install --id Kitware.CMake ${WINGET}`, null],
      ['cargo', 'Rust', `winget install --id Rustlang.Rustup ${WINGET}`, "On Windows, Rust also needs Microsoft's C++ build tools to make programs. If the build says link.exe is missing, install those too."],
      ['godot', 'Godot', `winget install --id GodotEngine.GodotEngine ${WINGET}`, null],
      ['node', 'Node.js', `winget install --id OpenJS.NodeJS.LTS ${WINGET}`, null],
      ['python', 'Python', `winget install --id Python.Python.3.14 ${WINGET}`, null],
      ['git', 'Git', `winget install --id Git.Git ${WINGET}`, null],
      ['php', 'PHP', `winget install --id PHP.PHP.8.4 ${WINGET}`, 'Restart Quorvel after installing, so it finds php on the PATH.'],
      ['brotli', 'Brotli', `winget install --id Google.Brotli ${WINGET}`, 'Restart Quorvel after installing, so it finds brotli on the PATH.'],
      ['agy', 'The Antigravity CLI', `winget install --id Google.AntigravityCLI ${WINGET}`, null],
    ];
    for (const [key, name, install, note] of cases) {
      const offer = help.toolHelp(key)!;
      // The key is the assertion's message, so a failure in the loop names its tool.
      assert.deepEqual([offer.name, offer.install, offer.note], [name, install, note], key);
      assert.match(offer.url, /^https:\/\//, key);
    }
    assert.equal(help.toolHelp('ruby'), null);
    // Plain objects inherit a `constructor`, so a bare look-up by key in an object would find a
    // function here and not null.
    assert.equal(help.toolHelp('constructor'), null);
  });

  test('macOS: Homebrew where it is, xcode-select and the rustup script without it', () => {
    // PATH is empty, so brew has to be found at its usual place, `/opt/homebrew/bin`.
    const withBrew = offers({ platform: 'darwin', env: { PATH: '' }, files: { '/opt/homebrew/bin/brew': '' } }).offers;
    const without = offers({ platform: 'darwin', env: { PATH: '' } }).offers;
    // Each row is the key, the command with Homebrew and the command without it. Git, the C++
    // compiler and Rust give the same command both ways because they don't come from Homebrew;
    // `agy` has no command either way.
    const cases: [string, string | null, string | null][] = [
      ['dotnet', "'/opt/homebrew/bin/brew' install --cask dotnet-sdk", null],
      ['cpp', 'xcode-select --install', 'xcode-select --install'],
      ['cmake', "'/opt/homebrew/bin/brew' install cmake", null],
      ['cargo', RUSTUP, RUSTUP],
      ['godot', "'/opt/homebrew/bin/brew' install --cask godot", null],
      ['node', "'/opt/homebrew/bin/brew' install node", null],
      ['python', "'/opt/homebrew/bin/brew' install python", null],
      ['git', 'xcode-select --install', 'xcode-select --install'],
      ['php', "'/opt/homebrew/bin/brew' install php", null],
      ['brotli', "'/opt/homebrew/bin/brew' install brotli", null],
      ['agy', null, null],
    ];
    for (const [key, brewed, bare] of cases) {
      assert.equal(withBrew.toolHelp(key)!.install, brewed, key);
      assert.equal(without.toolHelp(key)!.install, bare, key);
      assert.equal(without.toolHelp(key)!.note, null, key);
    }
    // With brew in both places, the one on PATH wins over the fixed location.
    const onPath = offers({ platform: 'darwin', env: { PATH: '/usr/local/bin' }, files: { '/usr/local/bin/brew': '', '/opt/homebrew/bin/brew': '' } }).offers;
    assert.equal(onPath.toolHelp('node')!.install, "'/usr/local/bin/brew' install node");
  });

  test('Linux: only Rust has an install command', () => {
    // brew is on this machine's PATH and must still be left out of the offers: Homebrew commands
    // are for macOS only.
    const help = offers({ platform: 'linux', files: { '/usr/bin/brew': '' }, env: { PATH: '/usr/bin' } }).offers;
    for (const key of ['dotnet', 'cpp', 'cmake', 'godot', 'node', 'python', 'git', 'php', 'brotli', 'agy']) assert.equal(help.toolHelp(key)!.install, null, key);
    assert.equal(help.toolHelp('cargo')!.install, RUSTUP);
  });

  test('the problems word for word', () => {
    // The C++ compiler has a row for each platform because its advice differs. A null problem
    // means that the tool has an offer but no sentence for a build that lacks it.
    const cases: [NodeJS.Platform, string, string | null][] = [
      ['linux', 'dotnet', "The .NET SDK wasn't found. Install it from dotnet.microsoft.com/download, or link it under Run > Toolchains."],
      ['win32', 'cpp', "No C++ compiler was found. Install Visual Studio's C++ build tools or MSYS2's g++, or link a compiler under Run > Toolchains."],
      ['darwin', 'cpp', 'No C++ compiler was found. Install the Xcode command line tools by running  xcode-select --install  in a terminal, or link a compiler under Run > Toolchains.'],
      ['linux', 'cpp', 'No C++ compiler was found. Install g++ or clang with your package manager, or link a compiler under Run > Toolchains.'],
      ['linux', 'cmake', "CMake wasn't found. Install it from cmake.org (it also comes with Visual Studio's C++ tools), or link it under Run > Toolchains."],
      ['linux', 'cargo', "Rust wasn't found. Install it from rustup.rs."],
      ['linux', 'godot', "Godot wasn't found. Install it from godotengine.org, or link it under Run > Toolchains."],
      ['linux', 'node', "Node.js wasn't found. Web projects need it for npm and their dev server. Install it from nodejs.org."],
      ['linux', 'python', "Python wasn't found. Install it from python.org."],
      ['linux', 'git', "Git wasn't found. Install it from git-scm.com."],
      ['linux', 'php', null],
      ['linux', 'brotli', null],
      ['linux', 'agy', null],
    ];
    for (const [platform, key, problem] of cases) assert.equal(offers({ platform }).offers.toolHelp(key)!.problem, problem, `${platform} ${key}`);
  });

  test("each system's page for a C++ compiler", () => {
    // `as const` keeps the names as literal types, which `platform` requires; a plain array would
    // widen them to string.
    const urls = (['win32', 'darwin', 'linux'] as const).map((platform) => offers({ platform }).offers.toolHelp('cpp')!.url);
    assert.equal(new Set(urls).size, 3);
  });

  test('lack and needNode answer the offer with its problem', () => {
    const { offers: help } = offers({ platform: 'linux', env: { PATH: '' } });
    const node = help.toolHelp('node')!;
    // `missing` is the same offer that `toolHelp` gives, and `problem` repeats its sentence, so
    // the two can't drift apart unnoticed.
    assert.deepEqual(help.lack('cmake'), { step: null, problem: help.toolHelp('cmake')!.problem, missing: help.toolHelp('cmake') });
    assert.deepEqual(help.needNode(), { step: null, problem: node.problem, missing: node });
    // null means Node.js was found and the caller has nothing to report.
    assert.equal(offers({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/node': '' } }).offers.needNode(), null);
  });
});

describe('the Godot templates offer', () => {
  const godot = { '/usr/bin/godot': '' };

  test('without Godot, and without its version', () => {
    // The strict `deepEqual` also demands that there is no `install` key at all, not even one set
    // to undefined.
    assert.deepEqual(offers({ platform: 'linux', env: { PATH: '' } }).offers.godotTemplatesHelp({}), { url: 'https://godotengine.org/download', note: 'Needs Godot, above.' });
    // Godot is found here, but `odd` can't be read as a version. Without one there is no download
    // to name, so the note points to Godot's own menu.
    const silent = offers({ platform: 'linux', env: { PATH: '/usr/bin' }, files: godot, run: () => 'odd' }).offers.godotTemplatesHelp({});
    assert.equal(silent.note, "Godot didn't say which version it is. Install them from Godot itself: Editor > Manage Export Templates > Download and Install.");
    assert.equal(silent.install, undefined);
  });

  test('the download and unpacking on each system', () => {
    // Godot's answer, `4.4.1.stable.mono`, is spelled three ways: `4.4.1-stable` in the release
    // tag, `4.4.1-stable_mono` in the file name, and with dots, unchanged, as the templates
    // folder.
    const from = 'https://github.com/godotengine/godot-builds/releases/download/4.4.1-stable/Godot_v4.4.1-stable_mono_export_templates.tpz';
    const file = 'Godot_v4.4.1-stable_mono_export_templates.tpz';
    // The archive is a zip with everything under `templates/`. The tar of Windows and macOS reads
    // zips and drops that folder with `--strip-components=1`. GNU tar doesn't read zips, so Linux
    // unpacks to a folder in `/tmp` and moves the contents. The steps are joined with `&&`, so a
    // failed download is never unpacked.
    const cases: [FakeOptions, string][] = [
      [
        { platform: 'win32', env: { Path: 'C:\\G', APPDATA: 'C:\\R' }, files: { 'C:\\G\\godot.exe': '' } },
        `"%SystemRoot%\\System32\\curl.exe" -L --fail -o "%TEMP%\\${file}.zip" ${from} && (if not exist "C:\\R\\Godot\\export_templates\\4.4.1.stable.mono" mkdir "C:\\R\\Godot\\export_templates\\4.4.1.stable.mono") && "%SystemRoot%\\System32\\tar.exe" -xf "%TEMP%\\${file}.zip" -C "C:\\R\\Godot\\export_templates\\4.4.1.stable.mono" --strip-components=1 && del "%TEMP%\\${file}.zip"`,
      ],
      [
        { platform: 'darwin', env: { PATH: '/usr/bin' }, files: godot },
        `curl -L --fail -o '/tmp/${file}.zip' ${from} && mkdir -p '/Users/ann/Library/Application Support/Godot/export_templates/4.4.1.stable.mono' && tar -xf '/tmp/${file}.zip' -C '/Users/ann/Library/Application Support/Godot/export_templates/4.4.1.stable.mono' --strip-components=1 && rm -f '/tmp/${file}.zip'`,
      ],
      [
        { platform: 'linux', env: { PATH: '/usr/bin' }, files: godot },
        `curl -L --fail -o '/tmp/${file}.zip' ${from} && mkdir -p '/home/ann/.local/share/godot/export_templates/4.4.1.stable.mono' && rm -rf /tmp/godot-templates && unzip -q '/tmp/${file}.zip' -d /tmp/godot-templates && mv /tmp/godot-templates/templates/* '/home/ann/.local/share/godot/export_templates/4.4.1.stable.mono/' && rm -f '/tmp/${file}.zip'`,
      ],
    ];
    for (const [options, install] of cases) {
      // `run` gives this banner whatever program is asked. The version has to be picked out from
      // between `v` and `.official`.
      const help = offers({ ...options, run: () => 'Godot Engine v4.4.1.stable.mono.official' }).offers.godotTemplatesHelp({});
      assert.deepEqual(help, { url: 'https://godotengine.org/download', note: 'About 1 GB. Or from Godot itself: Editor > Manage Export Templates > Download and Install.', install }, options.platform);
    }
    // Without `mono` in the version, the file name has no `_mono`. The version has only two
    // numbers, so a third can't be taken for granted.
    const plain = offers({ platform: 'linux', env: { PATH: '/usr/bin' }, files: godot, run: () => '4.3.stable' }).offers.godotTemplatesHelp({});
    assert.match(plain.install!, /download\/4\.3-stable\/Godot_v4\.3-stable_export_templates\.tpz /);
  });
});

describe('viteHelp', () => {
  test('without Node.js, in a web project, and elsewhere', (t) => {
    const web = makeProject(t, { 'package.json': '{}' });
    const bare = makeProject(t, {});
    // Only `Toolchains` gets the empty PATH; `Offers` keeps the real system and can read the
    // project on disk.
    const noNode = new Offers(realSys(), new Toolchains({ ...realSys(), env: { PATH: '' } }));
    assert.deepEqual(noNode.viteHelp(web), { url: 'https://vite.dev/guide/', note: 'Needs Node.js, above, to install.' });
    // This part looks on the real machine, so it passes only where Node.js can be found.
    const sys = realSys();
    const help = new Offers(sys, new Toolchains(sys));
    assert.deepEqual(help.viteHelp(web), { url: 'https://vite.dev/guide/', note: 'Installs it into the open project.', install: 'npm install --save-dev vite' });
    // A folder without package.json is treated like no project at all: Vite is offered for the
    // whole computer.
    for (const project of [bare, null]) {
      assert.deepEqual(help.viteHelp(project), { url: 'https://vite.dev/guide/', note: 'Installs it for every project. A web project installs its own copy the first time it runs.', install: 'npm install -g vite' });
    }
  });
});

describe('setupTools', () => {
  test('the twelve rows in order, with what is found and null for what is absent', () => {
    // CMake is outside PATH and is found only through the `cmakePath` setting. Python is there
    // under the name `python3` alone.
    const files = { '/usr/bin/node': '', '/usr/bin/git': '', '/usr/bin/g++': '', '/usr/bin/python3': '', '/opt/cmake': '' };
    const rows = offers({ platform: 'linux', env: { PATH: '/usr/bin' }, files }).offers.setupTools({ cmakePath: '/opt/cmake' }, null);
    // The order of the rows is part of the check. The compiler's row names its kind before the
    // path. Vite has a command because Node.js is present, and it is the global one since the
    // project is null.
    assert.deepEqual(rows.map((row) => [row.key, row.name, row.found, row.install]), [
      ['node', 'Node.js', '/usr/bin/node', null],
      ['vite', 'Vite', null, 'npm install -g vite'],
      ['php', 'PHP', null, null],
      ['brotli', 'Brotli', null, null],
      ['git', 'Git', '/usr/bin/git', null],
      ['dotnet', '.NET SDK', null, null],
      ['python', 'Python', '/usr/bin/python3', null],
      ['cpp', 'C++ compiler', 'GCC, /usr/bin/g++', null],
      ['cmake', 'CMake', '/opt/cmake', null],
      ['cargo', 'Rust', null, RUSTUP],
      ['godot', 'Godot', null, null],
      ['godotTemplates', 'Godot export templates', null, null],
    ]);
    assert.deepEqual(rows.map((row) => row.what), [
      'Web projects (Three.js, HTML Canvas, PHP), and installing Claude Code and Codex.',
      'The dev server and bundler of web projects such as Three.js games. Each project keeps its own copy, installed the first time it runs.',
      'Websites with PHP pages, served while you work with php -S (set under Run > Custom Commands).',
      'Compressing fonts (WOFF2) and web files with brotli, the compressor web browsers unpack.',
      'Teams of AIs, each working in its own copy of the project.',
      'C# projects.',
      'Python projects.',
      'C++ projects.',
      'C++ projects built with CMake.',
      'Rust projects.',
      'Godot games.',
      'Exporting Godot games for the web and as programs to share. Each version of Godot needs its own.',
    ]);
    // The templates row depends on the Godot row: with Godot absent it has the same note as
    // `godotTemplatesHelp`.
    assert.equal(rows.find((row) => row.key === 'godotTemplates')!.note, 'Needs Godot, above.');
    assert.equal(rows.find((row) => row.key === 'node')!.note, null);
  });

  test('on Windows the compiler row also serves Rust, and php is looked for as php.exe', () => {
    // The look-ups all answer null, so php can come only from the files on `Path`.
    const rows = offers({ platform: 'win32', env: { Path: 'C:\\php' }, files: { 'C:\\php\\php.exe': '' }, run: () => null }).offers.setupTools({}, null);
    assert.equal(rows.find((row) => row.key === 'cpp')!.what, 'C++ projects, and making Rust programs.');
    assert.equal(rows.find((row) => row.key === 'php')!.found, 'C:\\php\\php.exe');
  });
});

describe('missingRequirements', () => {
  test('the required names the .venv lacks, in order', (t) => {
    // Four names should come out of this file: Pillow, python_dateutil, requests and numpy.
    // Comments, options such as `-r`, and addresses are passed over. Version limits, the `[socks]`
    // extra and the marker after `;` are cut off, and so are leading spaces and the `\r`. `=bad`
    // has no name before its sign.
    const dir = makeProject(t, {
      'requirements.txt': 'Pillow>=10   # pictures\r\npython_dateutil==2.9\n# a comment\n-r more.txt\n--index-url x\ngit+https://example.invalid/x.git\nhttps://example.invalid/p.whl\nrequests[socks]\n  numpy ; python_version > "3"\n=bad\n',
      '.venv/lib/python3.12/site-packages/pillow-10.0.0.dist-info/METADATA': '',
      '.venv/lib/python3.12/site-packages/python-dateutil-2.9.0.egg-info/PKG-INFO': '',
      '.venv/lib/python3.12/site-packages/requests/__init__.py': '',
    });
    const sys = realSys();
    // Pillow matches `pillow-10.0.0.dist-info` and python_dateutil matches
    // `python-dateutil-2.9.0.egg-info`, since both sides are compared by key. requests still
    // counts as lacking: a package folder without its `.dist-info` or `.egg-info` is no proof of
    // an install.
    assert.deepEqual(missingRequirements(sys, dir, path.join(dir, 'requirements.txt')), ['requests', 'numpy']);
    fs.rmSync(path.join(dir, '.venv'), { recursive: true });
    // With no .venv every name is lacking, in the file's order and spelling. A requirements file
    // that isn't there asks for nothing, so it gives an empty list.
    assert.deepEqual(missingRequirements(sys, dir, path.join(dir, 'requirements.txt')), ['Pillow', 'python_dateutil', 'requests', 'numpy']);
    assert.deepEqual(missingRequirements(sys, dir, path.join(dir, 'missing.txt')), []);
  });

  test("on Windows the venv's Lib\\site-packages is read", () => {
    // A Windows venv has no `python3.12` level between `Lib` and `site-packages`. `fakeSys` makes
    // the parent folders of RECORD, so the `.dist-info` folder can be listed.
    const sys = fakeSys({ platform: 'win32', files: { 'C:\\p\\requirements.txt': 'six\nattrs\n', 'C:\\p\\.venv\\Lib\\site-packages\\six-1.16.0.dist-info\\RECORD': '' } });
    assert.deepEqual(missingRequirements(sys, 'C:\\p', 'C:\\p\\requirements.txt'), ['attrs']);
  });

  test('names and keys', () => {
    // `_x` and `.y` are dropped because of their first character; the same signs inside a name are
    // kept.
    assert.deepEqual(requiredNames('a-b\n_x\n.y\nZ.Z_z\n'), ['a-b', 'Z.Z_z']);
    // A key is in lower case, with each run of `-`, `.` or `_` made one `_`: `--` shrinks to one,
    // and the sign at the end stays.
    assert.equal(packageKey('Python--Date.util_'), 'python_date_util_');
  });
});

describe('needsInstall', () => {
  // The answer is true only when package.json can be read and something it lists is not in
  // node_modules. The folder being there is not enough, as the row with only `three` shows. A file
  // that can't be parsed gives false instead of throwing, and so does `null`, which is valid JSON
  // but has no dependencies to read.
  const cases: [name: string, files: Record<string, string>, expected: boolean][] = [
    ['no package.json', {}, false],
    ['no node_modules', { 'package.json': '{"devDependencies":{"vite":"^6"}}' }, true],
    ['vite missing from node_modules', { 'package.json': '{"devDependencies":{"vite":"^6"}}', 'node_modules/three/package.json': '{}' }, true],
    ['every package there, scoped ones two folders deep', { 'package.json': '{"dependencies":{"@scope/pkg":"1"},"devDependencies":{"vite":"^6"}}', 'node_modules/@scope/pkg/package.json': '{}', 'node_modules/vite/package.json': '{}' }, false],
    ['a package.json that cannot be parsed', { 'package.json': '{ nope', 'node_modules/x': '' }, false],
    ['a package.json that is not an object', { 'package.json': 'null' }, false],
  ];
  for (const [name, files, expected] of cases) {
    test(name, (t) => assert.equal(needsInstall(realSys(), makeProject(t, files)), expected));
  }
  test('no project', () => assert.equal(needsInstall(realSys(), null), false));
});
