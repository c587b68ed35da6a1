import { createContext, type ReactNode, useCallback, useContext, useState } from 'react';

type Announce = (text: string) => void;

const AnnounceContext = createContext<Announce>(() => undefined);

/** What a card calls to have a screen reader say a line, politely, after what it is reading. */
export function useAnnounce(): Announce {
  return useContext(AnnounceContext);
}

/**
 * A polite live region for the page. It is visually hidden: nothing on screen changes when it speaks.
 * Each line is a new child, so the same text said twice is still announced twice.
 */
export function Announcer({ children }: { children: ReactNode }) {
  const [line, setLine] = useState<{ text: string; seq: number }>({ text: '', seq: 0 });
  const announce = useCallback<Announce>((text) => setLine((prev) => ({ text, seq: prev.seq + 1 })), []);
  return (
    <AnnounceContext.Provider value={announce}>
      {children}
      <div className="dvh-sr-only" aria-live="polite" aria-atomic="true">
        {line.text === '' ? null : <span key={line.seq}>{line.text}</span>}
      </div>
    </AnnounceContext.Provider>
  );
}
