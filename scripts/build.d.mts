/**
 * Types for the build script: resolves to the targets rebuilt, empty when all are current.
 */
export function ensureBuilt(options?: { quiet?: boolean; only?: ('client' | 'server')[] }): Promise<string[]>;
export const serverEntry: string;
