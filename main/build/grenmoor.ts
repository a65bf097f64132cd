// The two operations only Grenmoor games have: putting a game's browser build beside the page
// that plays it in the preview, and the step that exports a game for players.

import type { GrenmoorExportAnswer, GrenmoorWebAnswer } from '../contracts/build.ts';
import type { BuildTarget } from '../types.ts';
import type { Offers } from './offers.ts';
import { assertCmdSafe, word } from './quote.ts';
import { grenmoorGames, insideFolder, type GrenmoorGame } from './scan.ts';
import type { BuildSettings } from './steps.ts';
import { paths, type Sys } from './sys.ts';
import type { Toolchains } from './tools.ts';

/** The game's browser build: the web profile's for a release build, the dev profile's otherwise. */
export function grenmoorWasm(sys: Sys, folder: string, game: GrenmoorGame, release: boolean): string {
  return paths(sys).join(folder, 'target', 'wasm32-unknown-unknown', release ? 'web' : 'debug', `${game.lib}.wasm`);
}

export class Grenmoor {
  constructor(
    private readonly sys: Sys,
    private readonly tools: Toolchains,
    private readonly offers: Offers,
  ) {}

  grenmoorWeb(target: BuildTarget, folder: string, settings: BuildSettings, bridge: string | null): GrenmoorWebAnswer {
    const { sys } = this;
    const p = paths(sys);
    const game = grenmoorGames(sys, folder).find((candidate) => candidate.name === target.game);
    if (!game) return { problem: `The game ${target.game} isn't in games/ any more.` };
    const wasm = grenmoorWasm(sys, folder, game, Boolean(settings.releaseBuild));
    if (!sys.exists(wasm)) return { problem: `The build didn't make ${p.relative(folder, wasm).split(p.sep).join('/')}.` };
    const web = p.join(folder, 'web');
    if (!sys.exists(p.join(web, 'index.html')) || !sys.exists(p.join(web, 'grenmoor.js'))) {
      return { problem: "The game's page is missing: web/index.html and web/grenmoor.js load it in the browser. Copy them from a new Grenmoor 3D project." };
    }
    sys.copyFile(wasm, p.join(web, 'game.wasm'));
    if (bridge && sys.exists(bridge)) sys.copyFile(bridge, p.join(web, 'playtest-bridge.js'));
    const assets = p.join(web, 'assets');
    sys.remove(assets);
    const gameAssets = p.join(game.dir, 'assets');
    if (sys.stat(gameAssets)?.dir) this.copyInside(folder, gameAssets, assets, new Set());
    return { page: 'web/index.html' };
  }

  /**
   * Copies a folder whole into the served web folder, following links only where they stay inside
   * the project: a link to anything outside it would put that outside file where the preview
   * serves it. Folders already copied on this walk are not entered again, so a looping link ends.
   */
  private copyInside(project: string, from: string, to: string, seen: Set<string>): void {
    const { sys } = this;
    const p = paths(sys);
    if (insideFolder(sys, project, from) === null) return;
    const real = sys.realpath(from);
    if (!real || seen.has(real)) return;
    seen.add(real);
    sys.mkdir(to);
    for (const entry of sys.list(from)) {
      const source = p.join(from, entry.name);
      const target = p.join(to, entry.name);
      if (insideFolder(sys, project, source) === null) continue;
      const facts = sys.stat(source);
      if (!facts) continue;
      if (facts.dir) this.copyInside(project, source, target, seen);
      else sys.copyFile(source, target);
    }
  }

  grenmoorExport(folder: string, gameName: string | null): GrenmoorExportAnswer {
    const { sys } = this;
    const p = paths(sys);
    const games = grenmoorGames(sys, folder);
    const game = games.find((candidate) => candidate.name === gameName) ?? games[0];
    if (!game) return { problem: "This isn't a Grenmoor project: those have the engine in crates/grenmoor and games in games/." };
    if (!this.tools.windows) {
      return { problem: 'Exporting a Grenmoor game makes a Windows program, so it runs on Windows. On this computer, play it in the preview.' };
    }
    if (!sys.exists(p.join(folder, 'tools', 'export.ps1'))) return { problem: 'tools/export.ps1 is missing. Copy it from a new Grenmoor 3D project.' };
    if (!this.tools.findCargo()) return this.offers.lack('cargo');
    const gameFolder = p.basename(game.dir);
    let shown: string;
    try {
      shown = word(assertCmdSafe(gameFolder), sys.platform);
    } catch (error) {
      return { problem: (error as Error).message };
    }
    return {
      step: {
        command: `powershell -NoProfile -ExecutionPolicy Bypass -File "tools\\export.ps1" -Game ${shown}`,
        display: `tools/export.ps1 -Game ${shown}`,
      },
      problem: null,
      out: p.join(folder, 'export', gameFolder),
      game: gameFolder,
    };
  }
}
