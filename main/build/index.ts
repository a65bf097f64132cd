// The build module: detecting a project's targets, finding the toolchains, the build and run
// steps, the install offers and set-up rows, and the Grenmoor builds, over one `Sys`.

import type { BuildModule } from '../contracts/build.ts';
import { buildsWhenRun, detect } from './detect.ts';
import { Grenmoor } from './grenmoor.ts';
import { missingRequirements, needsInstall, Offers } from './offers.ts';
import { grenmoorGames, scan } from './scan.ts';
import { step, Steps } from './steps.ts';
import { realSys, type Sys } from './sys.ts';
import { Toolchains } from './tools.ts';

export { realSys, type Sys } from './sys.ts';

/**
 * Taken from the factory's return value, so it covers the operations that extras adds and follows
 * any change to them without a second declaration.
 */
export type Build = ReturnType<typeof createBuild>;

/**
 * Offers, Steps and Grenmoor are all handed the same Sys and the same Toolchains, so a
 * refreshTools call acts on the instance that all three consult. The order of construction
 * matters: Offers needs tools, and Steps and Grenmoor need both.
 */
export function createBuild(sys: Sys = realSys()) {
  const tools = new Toolchains(sys);
  const offers = new Offers(sys, tools);
  const steps = new Steps(sys, tools, offers);
  const grenmoor = new Grenmoor(sys, tools, offers);
  // Checked with satisfies rather than a type annotation, so the object must fit BuildModule while
  // Build still keeps the exact type of each member.
  const module = {
    windows: tools.windows,
    detect: (folder, activeFile, chosen, devScript) => detect(sys, folder, activeFile, chosen, devScript),
    buildsWhenRun,
    build: (target, folder, settings, chosen) => steps.build(target, folder, settings, chosen),
    run: (target, folder, settings, chosen) => steps.run(target, folder, settings, chosen),
    grenmoorExport: (folder, gameName) => grenmoor.grenmoorExport(folder, gameName),
    grenmoorWeb: (target, folder, settings, bridge) => grenmoor.grenmoorWeb(target, folder, settings, bridge),
    foundTools: () => tools.foundTools(),
    classifyCompiler: (file) => tools.classifyCompiler(file),
    openInGodot: (projectFile, settings) => steps.openInGodot(projectFile, settings),
    needNode: () => offers.needNode(),
    needsInstall: (project) => needsInstall(sys, project),
    refreshTools: () => tools.refreshTools(),
    setupTools: (settings, project) => offers.setupTools(settings, project),
    toolHelp: (key) => offers.toolHelp(key),
    findNode: () => tools.findNode(),
  } satisfies BuildModule;
  // The extras are spread last, so a name present in both objects would take the version from
  // extras.
  return { ...module, ...extras(sys, tools, offers, steps) };
}

/** The rest of the module's operations, offered beside the host's seam. */
function extras(sys: Sys, tools: Toolchains, offers: Offers, steps: Steps) {
  // The arrow functions fill in sys for the plain functions. The methods are bound because they
  // read this, which would be lost once a caller takes them off the returned object.
  return {
    tools,
    onPath: (file: string) => tools.onPath(file),
    scan: (folder: string, depth: number) => scan(sys, folder, depth),
    grenmoorGames: (folder: string) => grenmoorGames(sys, folder),
    missingRequirements: (folder: string, file: string) => missingRequirements(sys, folder, file),
    lack: (key: string) => offers.lack(key),
    step,
    programStep: steps.programStep.bind(steps),
    inOwnWindow: steps.inOwnWindow.bind(steps),
    newestProgram: steps.newestProgram.bind(steps),
    godotTemplatesHelp: offers.godotTemplatesHelp.bind(offers),
    viteHelp: offers.viteHelp.bind(offers),
  };
}
