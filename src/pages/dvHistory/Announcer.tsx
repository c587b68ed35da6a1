import { createContext, type ReactNode, useContext, useState, useSyncExternalStore } from 'react';

type Announce = (text: string) => void;

const AnnounceContext = createContext<Announce>(() => undefined);

/** What a card calls to have a screen reader say a line, politely, after what it is reading. */
export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

/** The line last said, and who listens to it. */
class LiveLine {
  #line = { text: '', seq: 0 };
  #listeners = new Set<() => void>();

  readonly announce: Announce = (text) => {
    this.#line = { text, seq: this.#line.seq + 1 };
    for (const listener of this.#listeners) listener();
  };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.#listeners.add(listener);
    return () => this.#listeners.delete(listener);
  };

  readonly current = () => this.#line;
}

function LiveRegion({ line }: { line: LiveLine }) {
  const { text, seq } = useSyncExternalStore(line.subscribe, line.current);
  return (
    <div className="widget-visually-hidden" aria-live="polite" aria-atomic="true">
      {text === '' ? null : <span key={seq}>{text}</span>}
    </div>
  );
}

/**
 * A polite live region for the page. It is visually hidden: nothing on screen changes when it speaks.
 * Each line is a new child, so the same text said twice is still announced twice. Only the region
 * re-renders when a line is said, not the page it wraps.
 */
export function Announcer({ children }: { children: ReactNode }) {
  const [line] = useState(() => new LiveLine());
  return (
    <AnnounceContext.Provider value={line.announce}>
      {children}
      <LiveRegion line={line} />
    </AnnounceContext.Provider>
  );
}
