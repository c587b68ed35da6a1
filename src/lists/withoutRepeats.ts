/**
 * The backend pages by offset, so an entry created or deleted between two requests shifts the next page
 * and can repeat an entry already shown. The lists append only what `withoutRepeats` lets through, so
 * every entry appears once and the grids' keys stay unique.
 */
/** The entries of `items` that share no identity with `existing` or with an earlier entry of `items`. */
export function withoutRepeats<T>(
  items: readonly T[],
  existing: readonly T[],
  identities: (item: T) => readonly string[],
): T[] {
  const seen = new Set<string>();
  for (const item of existing) for (const identity of identities(item)) seen.add(identity);
  const fresh: T[] = [];
  for (const item of items) {
    const ids = identities(item);
    if (ids.some((identity) => seen.has(identity))) continue;
    for (const identity of ids) seen.add(identity);
    fresh.push(item);
  }
  return fresh;
}
