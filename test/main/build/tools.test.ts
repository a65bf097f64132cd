/*
 * Checks how compilers, interpreters and other tools are located on Windows, macOS and Linux, and
 * how a compiler becomes part of a command line. Nearly every case puts a new `Toolchains` on a
 * fake system whose platform, environment, files and program answers are plain data, so the rules
 * of each system can be tried on one machine. The fake lists the programs it was asked to run in
 * `sys.runs`, and the tests of remembered results count those entries. Such tests keep one
 * `Toolchains`, change the environment, clock or answer between calls, and use `refreshTools` to
 * make it look again. Two tests use the real system instead, for git and node and for a project's
 * own Vite.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { realSys } from '../../../main/build/sys.ts';
import { compareVersioned, Toolchains } from '../../../main/build/tools.ts';
import { tempDir } from '../../helpers/temp.ts';
import { fakeSys, type FakeOptions } from './fake-sys.ts';

/**
 * The installation folder that the fake vswhere reports. Tests that need it to exist must also
 * enter it among the fake files.
 */
const VS = 'C:\\VS\\2022\\BuildTools';
const VSWHERE = 'C:\\Program Files (x86)\\Microsoft Visual Studio\\Installer\\vswhere.exe';

/**
 * Returns the fake system beside the object under test, so that a test can read its `runs` or
 * change its `env` afterwards. A new pair for each call keeps remembered results from leaking
 * between cases.
 */
function tools(options: FakeOptions) {
  const sys = fakeSys(options);
  return { sys, tools: new Toolchains(sys) };
}

describe('classifyCompiler', () => {
  // One cl.exe lies inside an installation that has a VsDevCmd.bat, the other lies alone. This is
  // what separates the two cl.exe cases below.
  const vsFiles = { [`${VS}\\Common7\\Tools\\VsDevCmd.bat`]: '', [`${VS}\\VC\\Tools\\MSVC\\14.40\\bin\\Hostx64\\x64\\cl.exe`]: '', 'C:\\loose\\cl.exe': '' };
  // Expected values read "kind path", or null for a refused file. A cl.exe becomes the
  // VsDevCmd.bat of its own installation, because the compiler needs the environment that script
  // sets, and without one it is refused. Target prefixes and version suffixes are accepted, as in
  // x86_64-w64-mingw32-g++.exe and g++-13, and script names match in either case. clang-cl is
  // refused on Windows and Linux, and so is a g++ without .exe on Windows.
  const cases: [platform: NodeJS.Platform, file: string, expected: string | null][] = [
    ['win32', 'C:\\x\\VsDevCmd.bat', 'Msvc C:\\x\\VsDevCmd.bat'],
    ['linux', '/mnt/vs/VSDEVCMD.BAT', 'Msvc /mnt/vs/VSDEVCMD.BAT'],
    ['win32', 'C:\\VC\\Auxiliary\\Build\\vcvars64.bat', 'Msvc C:\\VC\\Auxiliary\\Build\\vcvars64.bat'],
    ['win32', `${VS}\\VC\\Tools\\MSVC\\14.40\\bin\\Hostx64\\x64\\cl.exe`, `Msvc ${VS}\\Common7\\Tools\\VsDevCmd.bat`],
    ['win32', 'C:\\loose\\cl.exe', null],
    ['win32', 'C:\\mingw\\bin\\x86_64-w64-mingw32-g++.exe', 'Gcc C:\\mingw\\bin\\x86_64-w64-mingw32-g++.exe'],
    ['win32', 'C:\\msys64\\ucrt64\\bin\\g++', null],
    ['win32', 'C:\\LLVM\\bin\\clang-cl.exe', null],
    ['linux', '/usr/bin/clang-cl', null],
    ['linux', '/usr/bin/clang++', 'Clang /usr/bin/clang++'],
    ['darwin', '/usr/bin/clang++-17', 'Clang /usr/bin/clang++-17'],
    ['linux', '/usr/bin/g++-13', 'Gcc /usr/bin/g++-13'],
    ['linux', '/usr/bin/x86_64-linux-gnu-gcc', 'Gcc /usr/bin/x86_64-linux-gnu-gcc'],
    ['linux', '/usr/bin/tcc', null],
    ['win32', 'C:\\tools\\cc.exe', null],
  ];
  for (const [platform, file, expected] of cases) {
    test(`${platform}: ${file}`, () => {
      // The fake holds only the Visual Studio files, so a path such as /usr/bin/g++-13 is
      // classified by its name although no such file exists.
      const compiler = tools({ platform, files: vsFiles }).tools.classifyCompiler(file);
      assert.equal(compiler ? `${compiler.kind} ${compiler.path}` : null, expected);
    });
  }
});

describe('onPath', () => {
  test('entries trimmed and unquoted, empty and relative ones passed over, the first holding the file wins', () => {
    // The entries are empty, `relative`, /opt/a with blanks around it, /opt/b in quotes, and
    // /opt/c. relative/cmake exists and would win if relative entries counted; /opt/a has no
    // cmake, so the quoted /opt/b is the first hit.
    const { tools: found } = tools({ platform: 'linux', env: { PATH: ':relative: /opt/a :"/opt/b":/opt/c' }, files: { 'relative/cmake': '', '/opt/b/cmake': '', '/opt/c/cmake': '' } });
    assert.equal(found.onPath('cmake'), '/opt/b/cmake');
    assert.equal(found.onPath('ninja'), null);
  });

  test('on Windows a tool installed since start-up is found in the registry path, and PATH takes up those folders', () => {
    // Stands in for `reg`, with the key as its second argument. The machine key answers with a
    // value holding variables and an empty entry, the user key with a plain one that repeats the
    // Windows folder in lower case.
    const run = (file: string, args: string[]) =>
      file === 'reg' && args[1].startsWith('HKLM')
        ? `\r\nHKEY_LOCAL_MACHINE\\SYSTEM\\...\\Environment\r\n    Path    REG_EXPAND_SZ    C:\\Windows;%ProgramFiles%\\CMake\\bin;;%NOPE%\\x\r\n`
        : file === 'reg'
          ? '    Path    REG_SZ    C:\\Users\\ann\\.cargo\\bin;c:\\windows\r\n'
          : null;
    const { sys, tools: found } = tools({
      platform: 'win32',
      env: { Path: 'C:\\Windows', ProgramFiles: 'C:\\Program Files' },
      files: { 'C:\\Program Files\\CMake\\bin\\cmake.exe': '' },
      run,
    });
    // From the machine value, C:\Windows is dropped as already in PATH, `%ProgramFiles%` is
    // expanded and the empty entry vanishes, while the unknown `%NOPE%` stays as written. From the
    // user value, c:\windows is dropped too, since folders compare without regard to case.
    assert.deepEqual(found.newPathFolders(), ['C:\\Program Files\\CMake\\bin', '%NOPE%\\x', 'C:\\Users\\ann\\.cargo\\bin']);
    assert.equal(found.onPath('cmake.exe'), 'C:\\Program Files\\CMake\\bin\\cmake.exe');
    // New folders go behind the existing ones, so a tool already reachable through PATH keeps its
    // precedence.
    assert.equal(sys.env.Path, 'C:\\Windows;C:\\Program Files\\CMake\\bin;%NOPE%\\x;C:\\Users\\ann\\.cargo\\bin');
    // Each entry of `runs` is the program followed by its arguments, so index 2 is the registry
    // key. The machine key is read before the user key, and `onPath` caused no second reading.
    assert.deepEqual(sys.runs.map((line) => line[2]), ['HKLM\\SYSTEM\\CurrentControlSet\\Control\\Session Manager\\Environment', 'HKCU\\Environment']);
  });

  test('the registry is read again only after 5000 ms', () => {
    // The fake clock reads this variable at each call, so assigning to it moves time forward for
    // the same `Toolchains`.
    let now = 0;
    const { sys, tools: found } = tools({ platform: 'win32', env: { Path: 'C:\\Windows' }, now: () => now, run: () => null });
    found.newPathFolders();
    now = 5000;
    found.newPathFolders();
    // One reading launches `reg` twice, once for each key. At exactly 5000 ms the earlier reading
    // still counts, though both launches gave null; at 5001 ms two more bring the total to 4.
    assert.equal(sys.runs.length, 2);
    now = 5001;
    found.newPathFolders();
    assert.equal(sys.runs.length, 4);
  });

  test('elsewhere nothing is read from a registry', () => {
    const { sys, tools: found } = tools({ platform: 'darwin', env: { PATH: '/usr/bin' } });
    assert.equal(found.onPath('cmake'), null);
    assert.deepEqual(sys.runs, []);
  });
});

describe('the plain finders', () => {
  test('a linked path that exists wins; a linked path that is gone is passed over', () => {
    const { tools: found } = tools({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/dotnet': '', '/usr/bin/cmake': '', '/opt/cmake': '' } });
    // The linked path does not exist, so the search goes on to PATH instead of giving up. In the
    // next line the linked file exists and wins over the cmake on PATH.
    assert.equal(found.findDotnet({ dotnetPath: '/gone/dotnet' }), '/usr/bin/dotnet');
    assert.equal(found.findCMake({ cmakePath: '/opt/cmake' }), '/opt/cmake');
  });

  test('the fixed places of each system, in order', () => {
    // Each case gives the platform, the finder, the files that exist and the path expected. Where
    // two files are listed, the case fixes their order: for git on Linux, /opt/homebrew/bin comes
    // before /usr/local/bin.
    const cases: [NodeJS.Platform, (t: Toolchains) => string | null, Record<string, string>, string][] = [
      ['win32', (t) => t.findDotnet({}), { 'D:\\PF\\dotnet\\dotnet.exe': '' }, 'D:\\PF\\dotnet\\dotnet.exe'],
      ['win32', (t) => t.findCargo(), { 'C:\\Users\\ann\\.cargo\\bin\\cargo.exe': '' }, 'C:\\Users\\ann\\.cargo\\bin\\cargo.exe'],
      ['win32', (t) => t.findNode(), { 'D:\\PF\\nodejs\\node.exe': '' }, 'D:\\PF\\nodejs\\node.exe'],
      ['win32', (t) => t.findGit(), { 'D:\\PF\\Git\\cmd\\git.exe': '' }, 'D:\\PF\\Git\\cmd\\git.exe'],
      ['win32', (t) => t.findBrotli(), { 'C:\\Local\\Microsoft\\WinGet\\Links\\brotli.exe': '' }, 'C:\\Local\\Microsoft\\WinGet\\Links\\brotli.exe'],
      ['win32', (t) => t.findCMake({}), { [VSWHERE]: '', [`${VS}\\Common7\\IDE\\CommonExtensions\\Microsoft\\CMake\\CMake\\bin\\cmake.exe`]: '' }, `${VS}\\Common7\\IDE\\CommonExtensions\\Microsoft\\CMake\\CMake\\bin\\cmake.exe`],
      ['win32', (t) => t.findNinja(), { [VSWHERE]: '', [`${VS}\\Common7\\IDE\\CommonExtensions\\Microsoft\\CMake\\Ninja\\ninja.exe`]: '' }, `${VS}\\Common7\\IDE\\CommonExtensions\\Microsoft\\CMake\\Ninja\\ninja.exe`],
      ['darwin', (t) => t.findDotnet({}), { '/opt/homebrew/bin/dotnet': '', '/usr/share/dotnet/dotnet': '' }, '/opt/homebrew/bin/dotnet'],
      ['darwin', (t) => t.findCMake({}), { '/Applications/CMake.app/Contents/bin/cmake': '', '/usr/local/bin/cmake': '' }, '/Applications/CMake.app/Contents/bin/cmake'],
      ['linux', (t) => t.findCargo(), { '/home/ann/.cargo/bin/cargo': '' }, '/home/ann/.cargo/bin/cargo'],
      ['linux', (t) => t.findGit(), { '/usr/local/bin/git': '', '/opt/homebrew/bin/git': '' }, '/opt/homebrew/bin/git'],
    ];
    for (const [platform, find, files, expected] of cases) {
      // PATH is empty, so only the fixed places can answer. ProgramFiles points to drive D to show
      // that the folder comes from the variable and not from a path written into the code.
      const env = { PATH: '', ProgramFiles: 'D:\\PF', LOCALAPPDATA: 'C:\\Local' };
      // The answer has line breaks around it, which must be trimmed before the folder can be
      // joined with anything.
      const run = (file: string) => (file === VSWHERE ? `\r\n${VS}\r\n` : null);
      // The installation folder is entered in each case, but Visual Studio's own CMake and Ninja
      // are found only where the case lists their files.
      const { tools: found } = tools({ platform, env, files: { ...files, [VS]: '' }, run });
      assert.equal(find(found), expected, `${platform} ${expected}`);
    }
  });

  test('Visual Studio is asked once until a fresh look, also when none is found', async () => {
    // vswhere exists but answers with nothing, so there is no installation to remember. The
    // absence itself must be kept, or each call would launch the program again.
    const { sys, tools: found } = tools({ platform: 'win32', env: { Path: '' }, files: { [VSWHERE]: '' }, run: () => '' });
    found.findVisualStudio();
    found.findVisualStudio();
    // Counts only the vswhere launches, so that other programs started along the way, such as
    // `reg`, don't disturb the number.
    assert.equal(sys.runs.filter((line) => line[0] === VSWHERE).length, 1);
    await found.refreshTools();
    found.findVisualStudio();
    assert.equal(sys.runs.filter((line) => line[0] === VSWHERE).length, 2);
  });

  test('finds the real git and node on this machine', () => {
    // Works on the real file system and PATH, so git must be installed here: a null result turns
    // into undefined and fails the assertion.
    const found = new Toolchains(realSys());
    assert.ok(found.findGit()?.endsWith('git'));
    assert.ok(found.findNode()?.endsWith('node'));
  });
});

describe('findCpp', () => {
  test('a linked compiler that is no known compiler gives none, even with another installed', () => {
    const { tools: found } = tools({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/g++': '', '/opt/tcc': '' } });
    // An existing linked file is taken as the user's choice, so when it can't be classified the
    // answer is null and not the g++ on PATH. A linked path that is gone, as in the next line, is
    // no choice and starts the search.
    assert.equal(found.findCpp({ cppCompilerPath: '/opt/tcc' }), null);
    assert.deepEqual(found.findCpp({ cppCompilerPath: '/gone/g++' }), { kind: 'Gcc', path: '/usr/bin/g++' });
  });

  test('each system in its order', () => {
    // On Windows the order is Visual Studio, g++ on PATH, g++ in fixed folders, then Clang; the
    // TDM-GCC case shows that a g++ in a fixed folder still beats a clang++ on PATH. macOS prefers
    // Clang and Linux prefers GCC, and each falls back to the other.
    const cases: [NodeJS.Platform, Record<string, string>, string][] = [
      ['win32', { [VSWHERE]: '', [`${VS}\\Common7\\Tools\\VsDevCmd.bat`]: '', 'C:\\bin\\g++.exe': '' }, `Msvc ${VS}\\Common7\\Tools\\VsDevCmd.bat`],
      ['win32', { 'C:\\bin\\g++.exe': '', 'C:\\msys64\\ucrt64\\bin\\g++.exe': '' }, 'Gcc C:\\bin\\g++.exe'],
      ['win32', { 'C:\\TDM-GCC-64\\bin\\g++.exe': '', 'C:\\bin\\clang++.exe': '' }, 'Gcc C:\\TDM-GCC-64\\bin\\g++.exe'],
      ['win32', { 'C:\\msys64\\clang64\\bin\\clang++.exe': '' }, 'Clang C:\\msys64\\clang64\\bin\\clang++.exe'],
      ['darwin', { '/usr/bin/clang++': '', '/usr/bin/g++': '' }, 'Clang /usr/bin/clang++'],
      ['darwin', { '/usr/bin/g++': '' }, 'Gcc /usr/bin/g++'],
      ['linux', { '/usr/bin/clang++': '', '/usr/bin/g++': '' }, 'Gcc /usr/bin/g++'],
      ['linux', { '/usr/bin/clang++': '' }, 'Clang /usr/bin/clang++'],
    ];
    for (const [platform, files, expected] of cases) {
      const env = platform === 'win32' ? { Path: 'C:\\bin' } : { PATH: '/usr/bin' };
      // vswhere would name the installation in each case, but only the first lists its
      // VsDevCmd.bat. The other Windows cases must therefore get past Visual Studio to the
      // compilers that follow.
      const { tools: found } = tools({ platform, env, files: { ...files, [VS]: '' }, run: (file) => (file === VSWHERE ? VS : null) });
      const compiler = found.findCpp({});
      assert.equal(compiler && `${compiler.kind} ${compiler.path}`, expected, `${platform} ${expected}`);
    }
  });
});

describe('compilerPrefix and compilerDriver', () => {
  test('the prefix on Windows, empty elsewhere', () => {
    const win = tools({ platform: 'win32' }).tools;
    // The compiler's folder goes to the front of PATH, so that its own programs and DLLs are found
    // before others of the same name. The trailing `&&` lets the caller append the compile line
    // directly.
    assert.equal(win.compilerPrefix({ kind: 'Gcc', path: 'C:\\msys64\\ucrt64\\bin\\g++.exe' }), 'set "PATH=C:\\msys64\\ucrt64\\bin;%PATH%" && ');
    // VSCMD_START_DIR keeps the script in the current folder, which relative source paths depend
    // on. The script's output goes to nul so that it doesn't mix with the compiler's.
    assert.equal(win.compilerPrefix({ kind: 'Msvc', path: `${VS}\\Common7\\Tools\\VsDevCmd.bat` }), `set "VSCMD_START_DIR=%CD%" && call "${VS}\\Common7\\Tools\\VsDevCmd.bat" -arch=x64 -host_arch=x64 -no_logo >nul && `);
    // Each script takes the architecture differently: VsDevCmd.bat through -arch and -host_arch,
    // vcvarsall.bat as a bare x64, and vcvars64.bat not at all, since its name already fixes it.
    assert.equal(win.compilerPrefix({ kind: 'Msvc', path: 'C:\\VC\\vcvarsall.bat' }), 'set "VSCMD_START_DIR=%CD%" && call "C:\\VC\\vcvarsall.bat" x64 >nul && ');
    assert.equal(win.compilerPrefix({ kind: 'Msvc', path: 'C:\\VC\\vcvars64.bat' }), 'set "VSCMD_START_DIR=%CD%" && call "C:\\VC\\vcvars64.bat" >nul && ');
    assert.equal(tools({ platform: 'linux' }).tools.compilerPrefix({ kind: 'Gcc', path: '/usr/bin/g++' }), '');
  });

  test('a folder that cmd would expand is refused, not put into the prefix', () => {
    // cmd expands percent signs even inside double quotes, so quoting can't protect this folder:
    // its `%` would pair with the one that opens `%PATH%`. Throwing stops a changed path from
    // being run.
    assert.throws(() => tools({ platform: 'win32' }).tools.compilerPrefix({ kind: 'Gcc', path: 'C:\\100%\\g++.exe' }), /can't be put into a Windows command line safely/);
  });

  test('the C and C++ drivers beside the compiler', () => {
    // The columns are platform, compiler, files beside it, whether C++ is wanted, and the driver
    // expected. The counterpart keeps prefix and suffix, so g++-13 leads to gcc-13, and if it
    // doesn't exist the given compiler is used itself. Windows gets a bare name because the prefix
    // has put the folder on PATH; elsewhere it is the full path in single quotes.
    const cases: [NodeJS.Platform, string, string[], boolean, string][] = [
      ['linux', '/usr/bin/g++-13', ['/usr/bin/gcc-13'], false, "'/usr/bin/gcc-13'"],
      ['linux', '/usr/bin/g++-13', [], false, "'/usr/bin/g++-13'"],
      ['linux', '/usr/bin/g++-13', [], true, "'/usr/bin/g++-13'"],
      ['linux', '/usr/bin/gcc', ['/usr/bin/g++'], true, "'/usr/bin/g++'"],
      ['darwin', '/usr/bin/clang++', ['/usr/bin/clang'], false, "'/usr/bin/clang'"],
      ['darwin', '/usr/bin/clang', ['/usr/bin/clang++'], true, "'/usr/bin/clang++'"],
      ['win32', 'C:\\mingw\\bin\\x86_64-w64-mingw32-g++.exe', ['C:\\mingw\\bin\\x86_64-w64-mingw32-gcc.exe'], false, 'x86_64-w64-mingw32-gcc'],
      ['win32', 'C:\\mingw\\bin\\g++.exe', [], false, 'g++'],
      ['win32', 'C:\\LLVM\\bin\\clang++.exe', ['C:\\LLVM\\bin\\clang.exe'], false, 'clang'],
    ];
    for (const [platform, compiler, beside, cpp, expected] of cases) {
      // The compiler itself always exists in the fake, so a case varies only in which counterpart
      // lies beside it.
      const files = Object.fromEntries([compiler, ...beside].map((file) => [file, '']));
      const kind = compiler.includes('clang') ? 'Clang' : 'Gcc';
      assert.equal(tools({ platform, files }).tools.compilerDriver({ kind, path: compiler }, cpp), expected, `${compiler} ${cpp ? 'C++' : 'C'}`);
    }
    // For Msvc the path is a setup script and not a program to call; once it has run, the driver
    // is plain `cl`.
    assert.equal(tools({ platform: 'win32' }).tools.compilerDriver({ kind: 'Msvc', path: 'C:\\x\\VsDevCmd.bat' }, true), 'cl');
  });
});

describe('findPython', () => {
  test('each system in its order', () => {
    // On Windows the py.exe launcher comes before a python.exe on PATH and gets -3 as its
    // argument. A python.exe in the WindowsApps folder is passed over, with or without a trailing
    // backslash, even if nothing else is found. Install folders compare by number, so Python313
    // beats Python39 although it sorts lower as text, and Python314 is skipped because it holds no
    // python.exe.
    const cases: [NodeJS.Platform, NodeJS.ProcessEnv, Record<string, string>, string | null][] = [
      ['linux', { PATH: '/usr/bin' }, { '/usr/bin/python3': '', '/opt/homebrew/bin/python3': '' }, '/usr/bin/python3'],
      ['darwin', { PATH: '' }, { '/usr/local/bin/python3': '', '/usr/bin/python3': '' }, '/usr/local/bin/python3'],
      ['win32', { Path: 'C:\\Python312' }, { 'C:\\Python312\\python.exe': '', 'C:\\Windows\\py.exe': '' }, 'C:\\Windows\\py.exe -3'],
      ['win32', { Path: '', LOCALAPPDATA: 'C:\\L' }, { 'C:\\L\\Programs\\Python\\Launcher\\py.exe': '' }, 'C:\\L\\Programs\\Python\\Launcher\\py.exe -3'],
      ['win32', { Path: 'C:\\Users\\ann\\AppData\\Local\\Microsoft\\WindowsApps\\;C:\\Py' }, { 'C:\\Users\\ann\\AppData\\Local\\Microsoft\\WindowsApps\\python.exe': '', 'C:\\Py\\python.exe': '' }, 'C:\\Py\\python.exe'],
      ['win32', { Path: 'C:\\Users\\ann\\AppData\\Local\\Microsoft\\WindowsApps' }, { 'C:\\Users\\ann\\AppData\\Local\\Microsoft\\WindowsApps\\python.exe': '' }, null],
      [
        'win32', { Path: '', LOCALAPPDATA: 'C:\\L' },
        { 'C:\\L\\Programs\\Python\\Python39\\python.exe': '', 'C:\\L\\Programs\\Python\\Python313\\python.exe': '', 'C:\\L\\Programs\\Python\\Python314\\readme.txt': '' },
        'C:\\L\\Programs\\Python\\Python313\\python.exe',
      ],
    ];
    for (const [platform, env, files, expected] of cases) {
      const python = tools({ platform, env, files, run: () => null }).tools.findPython();
      // Path and arguments are separate in the result and are joined here only for the comparison,
      // so -3 must not be part of the path.
      assert.equal(python && [python.path, ...python.args].join(' '), expected, `${platform} ${expected}`);
    }
  });
});

describe('Godot', () => {
  test('on Windows the newest program of the first folder that has one, never the console program', () => {
    const links = 'C:\\Users\\ann\\AppData\\Local\\Microsoft\\WinGet\\Links';
    // The program in Program Files has the highest version, 9.0, yet must lose: versions are
    // compared only within the first folder that has a match. There 4.4 beats 4.3, and the console
    // program of the same version is left out.
    const files = {
      [`${links}\\godot_v4.3-stable_win64.exe`]: '',
      [`${links}\\godot_v4.4-stable_win64.exe`]: '',
      [`${links}\\Godot_v4.4-stable_win64_console.exe`]: '',
      'C:\\Program Files\\Godot\\godot_v9.0-stable_win64.exe': '',
    };
    assert.equal(tools({ platform: 'win32', env: { Path: '' }, files }).tools.findGodot({}), `${links}\\godot_v4.4-stable_win64.exe`);
  });

  test('versions compare as numbers: 4.10 is newer than 4.9', () => {
    const names = ['godot_v4.9-stable_win64.exe', 'Godot_v4.10-stable_win64.exe', 'godot_v4.2.2-stable_win64.exe'];
    // As text, 4.10 would sort before 4.9. The capital G of one name must not affect the order
    // either, and 4.2.2 with its third number still comes before 4.9. Sorting a copy leaves
    // `names` as it was.
    assert.deepEqual([...names].sort(compareVersioned), ['godot_v4.2.2-stable_win64.exe', 'godot_v4.9-stable_win64.exe', 'Godot_v4.10-stable_win64.exe']);
    const packages = 'C:\\Users\\ann\\AppData\\Local\\Microsoft\\WinGet\\Packages';
    // Here the programs lie one level deeper, in the package's own folder below Packages, so the
    // search has to look into subfolders.
    const files = Object.fromEntries(names.map((name) => [`${packages}\\GodotEngine.GodotEngine_x\\${name}`, '']));
    assert.equal(tools({ platform: 'win32', env: { Path: '' }, files }).tools.findGodot({}), `${packages}\\GodotEngine.GodotEngine_x\\Godot_v4.10-stable_win64.exe`);
  });

  test('macOS looks in the applications folders first, then PATH; Linux only PATH', () => {
    // Both programs exist, and the one in the user's own Applications folder wins over PATH; the
    // Mono build's bundle name is accepted as well.
    const mac = tools({ platform: 'darwin', env: { PATH: '/usr/local/bin' }, files: { '/usr/local/bin/godot': '', '/Users/ann/Applications/Godot_mono.app/Contents/MacOS/Godot': '' } });
    assert.equal(mac.tools.findGodot({}), '/Users/ann/Applications/Godot_mono.app/Contents/MacOS/Godot');
    // On Linux the command may also be called godot4.
    const linux = tools({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/godot4': '' } });
    assert.equal(linux.tools.findGodot({}), '/usr/bin/godot4');
  });

  test('a linked Godot wins; a search is remembered while the program exists, and forgotten by a fresh look', async () => {
    const { sys, tools: found } = tools({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/godot': '', '/opt/Godot': '' } });
    assert.equal(found.findGodot({ godotPath: '/opt/Godot' }), '/opt/Godot');
    assert.equal(found.findGodot({ godotPath: '/gone' }), '/usr/bin/godot');
    // A new search would now find nothing, so the same answer in the next line can only come from
    // memory. /usr/bin/godot still exists, which is the condition for using it.
    sys.env.PATH = '/elsewhere';
    assert.equal(found.findGodot({}), '/usr/bin/godot');
    await found.refreshTools();
    assert.equal(found.findGodot({}), null);
    // A fresh look also loads the PATH of the user's shell, once; the searches before it did not.
    assert.equal(sys.shellPathLoads, 1);
  });

  test('the console program beside the editor on Windows', () => {
    // Only the first folder has a console program beside the editor. Its name is the editor's with
    // _console before the extension, and where no such file exists the editor's path comes back
    // unchanged.
    const files = { 'C:\\G\\Godot_v4.4-stable_win64.exe': '', 'C:\\G\\Godot_v4.4-stable_win64_console.exe': '', 'C:\\H\\godot.exe': '' };
    const win = tools({ platform: 'win32', files }).tools;
    assert.equal(win.godotConsole('C:\\G\\Godot_v4.4-stable_win64.exe'), 'C:\\G\\Godot_v4.4-stable_win64_console.exe');
    assert.equal(win.godotConsole('C:\\H\\godot.exe'), 'C:\\H\\godot.exe');
    assert.equal(tools({ platform: 'linux' }).tools.godotConsole('/usr/bin/godot'), '/usr/bin/godot');
  });

  test('the version as its templates folder names it, asked once per program', () => {
    // The version ends before `official`, so the build hash is dropped, while `mono` stays because
    // it is part of the folder name. Text before the number is ignored, and output without a
    // version gives null.
    const cases: [string, string | null][] = [
      ['4.4.1.stable.official.49a5bc7b6', '4.4.1.stable'],
      ['Godot Engine v4.3.stable.mono.official [77dcf97d8]', '4.3.stable.mono'],
      ['4.5.beta2.official', '4.5.beta2'],
      ['no version here', null],
    ];
    for (const [output, expected] of cases) {
      const { sys, tools: found } = tools({ platform: 'linux', run: () => output });
      assert.equal(found.godotVersion('/usr/bin/godot'), expected, output);
      found.godotVersion('/usr/bin/godot');
      // The second call launched nothing, and this holds for the null case too: a missing version
      // is remembered like a found one.
      assert.deepEqual(sys.runs, [['/usr/bin/godot', '--version']]);
    }
  });

  test('a remembered "no version" is asked again after a fresh look; a found version stays', async () => {
    // The fake reads `answer` at each launch, so changing it later acts like a program that has
    // begun to report its version.
    let answer: string | null = null;
    const { sys, tools: found } = tools({ platform: 'linux', files: { '/a/godot': '', '/b/godot': '' }, run: (file) => (file === '/a/godot' ? '4.4.stable' : answer) });
    assert.equal(found.godotVersion('/a/godot'), '4.4.stable');
    assert.equal(found.godotVersion('/b/godot'), null);
    answer = '4.5.stable';
    // The program would now answer 4.5.stable, but the remembered null is still used until
    // `refreshTools` drops it.
    assert.equal(found.godotVersion('/b/godot'), null);
    await found.refreshTools();
    assert.equal(found.godotVersion('/b/godot'), '4.5.stable');
    assert.equal(found.godotVersion('/a/godot'), '4.4.stable');
    // The fresh look forgets only the missing versions, so /a/godot was launched a single time in
    // the whole test.
    assert.equal(sys.runs.filter((line) => line[0] === '/a/godot').length, 1);
  });

  test('the templates folder of each system, and whether it holds templates', () => {
    // APPDATA and XDG_DATA_HOME come first, with a folder under the user's home as the fallback.
    // An empty XDG_DATA_HOME counts as unset; otherwise the path would start at the root. The
    // folder is godot in lower case on Linux and Godot on the others.
    const roots: [NodeJS.Platform, NodeJS.ProcessEnv, string][] = [
      ['win32', { APPDATA: 'D:\\Roaming' }, 'D:\\Roaming\\Godot\\export_templates'],
      ['win32', {}, 'C:\\Users\\ann\\AppData\\Roaming\\Godot\\export_templates'],
      ['darwin', {}, '/Users/ann/Library/Application Support/Godot/export_templates'],
      ['linux', { XDG_DATA_HOME: '/data' }, '/data/godot/export_templates'],
      ['linux', { XDG_DATA_HOME: '' }, '/home/ann/.local/share/godot/export_templates'],
    ];
    for (const [platform, env, root] of roots) assert.equal(tools({ platform, env }).tools.godotTemplatesRoot(), root);
    const folder = '/home/ann/.local/share/godot/export_templates/4.4.1.stable';
    // Names that start with a platform, such as web or linux, count as templates in either case.
    // readme.md does not, so a folder that merely exists is not enough.
    for (const [file, found] of [['web_nothreads_debug.zip', true], ['linux_release.x86_64', true], ['WEB_debug', true], ['readme.md', false]] as const) {
      const { tools: look } = tools({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/godot': '', [`${folder}/${file}`]: '' }, run: () => '4.4.1.stable' });
      // Version and folder are given even if no template is there, so a caller can still tell
      // where they belong; only `found` becomes null. Without any Godot, as in the last check, the
      // whole result is null.
      assert.deepEqual(look.findGodotTemplates({}), { version: '4.4.1.stable', folder, found: found ? `For Godot 4.4.1.stable, in ${folder}` : null }, file);
    }
    assert.equal(tools({ platform: 'linux', env: { PATH: '' } }).tools.findGodotTemplates({}), null);
  });
});

describe('findVite and foundTools', () => {
  test("a project's own Vite, else one on PATH", (t) => {
    // The project is a real temporary folder, because the version is read from the package.json of
    // its installed Vite.
    const project = tempDir(t);
    fs.mkdirSync(path.join(project, 'node_modules', 'vite'), { recursive: true });
    fs.writeFileSync(path.join(project, 'node_modules', 'vite', 'package.json'), '{"version":"6.2.0"}');
    // Keeps the real file access but replaces the environment, so a Vite installed on this machine
    // can't answer when the project is null.
    const found = new Toolchains({ ...realSys(), env: { PATH: '/nowhere' } });
    assert.equal(found.findVite(project), 'Vite 6.2.0, in this project');
    assert.equal(found.findVite(null), null);
    // On Windows the command to look for is vite.cmd, the wrapper npm writes there.
    assert.equal(tools({ platform: 'win32', env: { Path: 'C:\\npm' }, files: { 'C:\\npm\\vite.cmd': '' } }).tools.findVite(null), 'C:\\npm\\vite.cmd');
  });

  test('what is found ignores the linked paths', () => {
    const { tools: found } = tools({ platform: 'linux', env: { PATH: '/usr/bin' }, files: { '/usr/bin/g++': '', '/usr/bin/cmake': '' } });
    // `foundTools` takes no settings, so a linked path can't reach it. The compiler is given as a
    // readable name with its path, and tools that are not found stay in the result as null.
    assert.deepEqual(found.foundTools(), { dotnet: null, cpp: 'GCC, /usr/bin/g++', cmake: '/usr/bin/cmake', godot: null });
  });
});
