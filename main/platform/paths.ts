import path from 'node:path';

/** The path functions of a platform, so that other platforms' paths can be handled as data. */
export function pathFlavour(platform: NodeJS.Platform = process.platform): path.PlatformPath {
  return platform === 'win32' ? path.win32 : path.posix;
}
