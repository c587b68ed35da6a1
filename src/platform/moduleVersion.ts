/**
 * The module's version (package.json's `version`), written into the code by the build: what is kept
 * across opens and depends on this version's markup and style sheets says which version kept it.
 */
declare const __MODULE_VERSION__: string;

export const MODULE_VERSION: string = __MODULE_VERSION__;
