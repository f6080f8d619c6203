/**
 * Types for the build script; `ensureClientBuilt` gives false when the build was already current.
 */
export function sourceHash(): string;
export function ensureClientBuilt(options?: { quiet?: boolean }): Promise<boolean>;
