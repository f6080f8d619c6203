/**
 * Where the sign-in screen sends people afterwards: a path on this site, else home.
 * "//host" and "/\host" begin with "/" yet lead off the site, so they count as home too.
 */
export function signInTarget(next: string | null): string {
  if (!next || !next.startsWith('/') || next.startsWith('//') || next.startsWith('/\\')) return '/';
  return next;
}
