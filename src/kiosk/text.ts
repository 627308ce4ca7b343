// Text operations every subsystem uses on free text.

/** Replaces every occurrence; a value that is not a text is returned unchanged. */
export function replaceAll<T>(text: T, find: string, replace: string): T {
  if (typeof text !== 'string' || find === '') return text;
  return text.split(find).join(replace) as T;
}

/**
 * Both apostrophe forms become "***", which stands for an apostrophe on the wire, and double
 * quotes are dropped; a value that is not a text is returned unchanged.
 */
export function replaceQuotes<T>(text: T): T {
  if (typeof text !== 'string') return text;
  return text.replace(/[’']/g, '***').replace(/"/g, '') as T;
}

/** Turns "***" back into an apostrophe, for names that are shown. */
export function restoreQuotes(text: string): string {
  return text.split('***').join("'");
}
