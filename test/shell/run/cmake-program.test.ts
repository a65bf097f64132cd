// Run after a real CMake build, in the real window, when the project puts its program outside
// the build folder: the program is found through CMake's file API and runs in the Run tab.
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { describe, test } from 'node:test';
import { hasTool, openProject, runnerPage, startShell, waitForScreen, waitForStatus } from './host.ts';

const PROJECT = {
  'CMakeLists.txt': 'cmake_minimum_required(VERSION 3.14)\nproject(hello CXX)\nset(CMAKE_RUNTIME_OUTPUT_DIRECTORY ${PROJECT_SOURCE_DIR}/bin)\nadd_executable(hello main.cpp)\n',
  'main.cpp': '#include <iostream>\nint main() { std::cout << "hello from bin" << std::endl; return 0; }\n',
};

describe('Run after a CMake build', () => {
  test('runs the program that the project puts in its own bin folder', { skip: !hasTool('cmake') || !hasTool('g++') ? 'cmake and g++ are not installed here' : false }, async (t) => {
    const host = await startShell(t);
    const page = host.page;
    const dir = await openProject(host, PROJECT, t);
    await page.click('#runBtn');
    const status = await waitForStatus(page, /finished with exit code|made no program/, 120_000);
    assert.match(status, / finished with exit code 0\.$/);
    const text = await waitForScreen(runnerPage(page, 'terminal'), /hello from bin[\s\S]*\[finished\]/);
    assert.match(text, /bin\/hello/);
    assert.ok(fs.existsSync(path.join(dir, 'bin', 'hello')));
  });
});
