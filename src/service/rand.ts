// The random whole number every call carries as its last query parameter ("rand").

/** Endpoints whose rand runs from 1 to 10,000,000,000; every other one uses 0 to 99,999,999,999. */
export const SMALL_RAND_ENDPOINTS: ReadonlySet<string> = new Set(['SigninForm.php', 'SignoutForm.php', 'SignInAET.php', 'CheckFR.php']);

export function randomWhole(random: () => number, min: number, max: number): number {
  return Math.min(max, min + Math.floor(random() * (max - min + 1)));
}

export function randFor(endpoint: string, random: () => number): number {
  return SMALL_RAND_ENDPOINTS.has(endpoint) ? randomWhole(random, 1, 10_000_000_000) : randomWhole(random, 0, 99_999_999_999);
}
