// Finding the user's Chromium, Chrome or Edge.

import fs from 'node:fs';
import { pathFlavour } from '../paths.ts';

export const BROWSER_MISSING =
  'Quorvel needs Chromium, Google Chrome or Microsoft Edge: install one of them, or name its program in the environment variable QUORVEL_BROWSER.';

/**
 * Within one folder the earlier name wins. The empty macOS list leaves that system to the
 * application folders, and a platform not listed here uses the Linux names.
 */
const PATH_NAMES: Record<string, string[]> = {
  linux: ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable', 'microsoft-edge', 'microsoft-edge-stable'],
  darwin: [],
  win32: ['chrome.exe', 'msedge.exe'],
};

function usualPlaces(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): string[] {
  if (platform === 'darwin') {
    return ['Google Chrome.app/Contents/MacOS/Google Chrome', 'Chromium.app/Contents/MacOS/Chromium', 'Microsoft Edge.app/Contents/MacOS/Microsoft Edge']
      .flatMap((app) => [`/Applications/${app}`, ...(env.HOME ? [`${env.HOME}/Applications/${app}`] : [])]);
  }
  if (platform === 'win32') {
    // Unset variables are dropped, since joining a path onto undefined would throw.
    const bases = [env.PROGRAMFILES, env['PROGRAMFILES(X86)'], env.LOCALAPPDATA].filter((base): base is string => !!base);
    return bases.flatMap((base) => [
      pathFlavour('win32').join(base, 'Google', 'Chrome', 'Application', 'chrome.exe'),
      pathFlavour('win32').join(base, 'Microsoft', 'Edge', 'Application', 'msedge.exe'),
      pathFlavour('win32').join(base, 'Chromium', 'Application', 'chrome.exe'),
    ]);
  }
  return ['/usr/bin/chromium', '/usr/bin/chromium-browser', '/usr/bin/google-chrome', '/snap/bin/chromium', '/usr/bin/microsoft-edge'];
}

function isProgram(file: string): boolean {
  try {
    // statSync follows links, so a link to a program counts; a folder does not, and a missing path
    // throws and gives false.
    return fs.statSync(file).isFile();
  } catch {
    return false;
  }
}

/** The browser's program: QUORVEL_BROWSER, else the first found on PATH, else in the usual places. */
export function findBrowser(
  env: NodeJS.ProcessEnv = process.env,
  platform: NodeJS.Platform = process.platform,
  exists: (file: string) => boolean = isProgram,
): string | null {
  // A named browser is final: if it does not exist the answer is null, with no search for another,
  // so a mistyped path is not hidden by some other browser.
  if (env.QUORVEL_BROWSER) return exists(env.QUORVEL_BROWSER) ? env.QUORVEL_BROWSER : null;
  const flavour = pathFlavour(platform);
  // Empty and relative entries are left out, so nothing is looked up from the current folder:
  // "/usr/bin::tools" leaves only /usr/bin.
  const folders = (env.PATH ?? env.Path ?? '').split(platform === 'win32' ? ';' : ':').filter((dir) => flavour.isAbsolute(dir));
  // Folders come before names: Edge in the first PATH folder is chosen over Chromium in the
  // second.
  const onPath = folders.flatMap((dir) => (PATH_NAMES[platform] ?? PATH_NAMES.linux).map((name) => flavour.join(dir, name)));
  return [...onPath, ...usualPlaces(platform, env)].find(exists) ?? null;
}
