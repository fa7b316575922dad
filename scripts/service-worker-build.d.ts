// The lists scripts/postbuild.mjs writes into the service worker of each build.

/** The shell's files, cached when the worker installs. */
declare const __SHELL__: string[];
/** Every other file of the build. */
declare const __FILES__: string[];
