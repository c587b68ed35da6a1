/**
 * The backend pages by offset, so an entry created or deleted between two requests shifts the next page
 * and can repeat an entry already shown. The lists append only what `withoutRepeats` lets through, so
 * every entry appears once and the grids' keys stay unique.
 */
/**
 * The entries of `items` that share no identity with `seen` or with an earlier entry of `items`; their
 * identities join `seen`.
 */
function freshOf<T>(items: readonly T[], seen: Set<string>, identities: (item: T) => readonly string[]): T[] {
  const fresh: T[] = [];
  for (const item of items) {
    const ids = identities(item);
    if (ids.some((identity) => seen.has(identity))) continue;
    for (const identity of ids) seen.add(identity);
    fresh.push(item);
  }
  return fresh;
}

const identitiesOf = <T>(list: readonly T[], identities: (item: T) => readonly string[]): Set<string> => {
  const seen = new Set<string>();
  for (const item of list) for (const identity of identities(item)) seen.add(identity);
  return seen;
};

/** The entries of `items` that share no identity with `existing` or with an earlier entry of `items`. */
export function withoutRepeats<T>(
  items: readonly T[],
  existing: readonly T[],
  identities: (item: T) => readonly string[],
): T[] {
  return freshOf(items, identitiesOf(existing, identities), identities);
}

/**
 * The identities of a list's entries, kept with the list that `append` made last: a page appended to it
 * is checked against them without going through the list again, so that it costs its own entries. Any
 * other list (a refresh, a delete) is read once.
 */
export class ListedIdentities<T> {
  #list: readonly T[] | undefined;
  #seen = new Set<string>();
  /** Whose `identities` tell the entries apart (a method: a list of any entries is one of unknown ones). */
  readonly #source: { identities(item: T): readonly string[] };

  constructor(source: { identities(item: T): readonly string[] }) {
    this.#source = source;
  }

  /** `list` with the entries of `items` that repeat none of it (nor an earlier one of `items`) appended. */
  append(list: readonly T[], items: readonly T[]): { list: readonly T[]; added: T[] } {
    if (list !== this.#list) this.#seen = identitiesOf(list, (item) => this.#source.identities(item));
    const added = freshOf(items, this.#seen, (item) => this.#source.identities(item));
    const next = added.length === 0 ? list : [...list, ...added];
    this.#list = next;
    return { list: next, added };
  }
}
