// What metro.config.js resolves a module to when a build leaves it out: nothing. Nothing in such a
// build reads the module's exports (see the list there).
export {};
