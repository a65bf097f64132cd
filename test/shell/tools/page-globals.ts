// The page's globals that the shell's modules touch when they load, for running them in Node.
Object.assign(globalThis, { window: { addEventListener() {}, removeEventListener() {} } });
