/**
 * Types for the media fixtures: absolute paths, with the length in seconds.
 */
export const fixturesDir: string;
export function ensureMediaFixtures(): { clip: string; audio: string; playlist: string; seconds: number };
