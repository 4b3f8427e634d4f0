/// <reference types="vite/client" />

/**
 * Notes in the console that a screen drew, to follow rebuilds while developing. A release
 * build drops the call with its text: the console of a shipped app stays quiet.
 */
export function debugBuild(stateName: string): void {
  if (import.meta.env.DEV) console.debug(`BUILD: ${stateName}`);
}
