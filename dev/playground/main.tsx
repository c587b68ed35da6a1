// A page for trying the refreshable list and the virtualised grids by hand and for the browser tests:
// thousands of generated entries in a fixed 3-column grid or a 2-column masonry grid, with controls for
// has-more, slow loads and the empty, error and loading layers. Settings come from the query string too:
// ?grid=fixed|masonry&count=2000&page=30&delay=0&hasMore=true&loadsFail=false&heights=known|measured&layer=none|empty|error|loading
import { useCallback, useRef, useState } from 'react';
import { createRoot } from 'react-dom/client';
import { installScreenAdaptation, useScreen } from '../../src/platform/screen.ts';
import { installPalette, schemeStyle } from '../../src/widget/palette.ts';
import '../../src/app/global.css';
import { CommonEmptyWidget } from '../../src/widget/CommonEmptyWidget.tsx';
import { CommonErrorWidget } from '../../src/widget/CommonErrorWidget.tsx';
import { LoadingOverlay } from '../../src/widget/CommonLoading.tsx';
import { FixedGrid } from '../../src/widget/grid/FixedGrid.tsx';
import { MasonryGrid } from '../../src/widget/grid/MasonryGrid.tsx';
import { RefreshList, type RefreshListHandle } from '../../src/widget/refreshList/RefreshList.tsx';

interface Entry {
  id: string;
  n: number;
  /** Height / width of a masonry tile. */
  shape: number;
}

type GridKind = 'fixed' | 'masonry';
type Layer = 'none' | 'empty' | 'error' | 'loading';

export interface PlaygroundEvent {
  type:
    | 'refresh'
    | 'refreshCompleted'
    | 'loading'
    | 'loadCompleted'
    | 'loadFailed'
    | 'loadNoData'
    | 'resetNoData'
    | 'retry';
  at: number;
}

declare global {
  interface Window {
    playgroundEvents: PlaygroundEvent[];
  }
}
window.playgroundEvents = [];

function record(type: PlaygroundEvent['type']): void {
  window.playgroundEvents.push({ type, at: performance.now() });
}

const query = new URLSearchParams(location.search);
const numberParam = (name: string, fallback: number): number => {
  const value = Number(query.get(name) ?? Number.NaN);
  return Number.isFinite(value) && value >= 0 ? value : fallback;
};
const initialCount = numberParam('count', 2000);
const pageSize = numberParam('page', 30);

let generation = 0;
/** Deterministic entries: the shapes cycle through a fixed table. */
function makeEntries(from: number, count: number): Entry[] {
  const shapes = [1.33, 0.75, 1.0, 1.6, 0.56, 1.2, 0.9, 1.45];
  return Array.from({ length: count }, (_, i) => {
    const n = from + i;
    return { id: `g${generation}-e${n}`, n, shape: shapes[n % shapes.length] ?? 1 };
  });
}

/**
 * Local state, to see that a tile keeps it while it stays mounted. The grids give a cell that leaves to
 * an entry that comes: the tile is keyed by its entry (`keyedTile`), so that its state follows the entry.
 */
function Tile({ entry }: { entry: Entry }) {
  const [taps, setTaps] = useState(0);
  const hue = (entry.n * 47) % 360;
  return (
    <button
      type="button"
      onClick={() => setTaps((t) => t + 1)}
      style={{
        width: '100%',
        height: '100%',
        border: 'none',
        borderRadius: 8,
        background: `hsl(${hue} 60% 80%)`,
        fontSize: 14,
        color: '#333',
      }}
    >
      {`#${entry.n}`}
      {taps > 0 ? ` ×${taps}` : ''}
    </button>
  );
}

const keyedTile = (entry: Entry) => <Tile key={entry.id} entry={entry} />;

/** A masonry tile whose height comes from its content, for the measured mode. */
function MeasuredTile({ entry }: { entry: Entry }) {
  return <div style={{ aspectRatio: `1 / ${entry.shape}` }}>{keyedTile(entry)}</div>;
}

function Playground() {
  const screen = useScreen();
  const list = useRef<RefreshListHandle>(null);
  const [grid, setGrid] = useState<GridKind>(query.get('grid') === 'masonry' ? 'masonry' : 'fixed');
  const [heights, setHeights] = useState<'known' | 'measured'>(
    query.get('heights') === 'known' ? 'known' : 'measured',
  );
  const [entries, setEntries] = useState(() => makeEntries(0, initialCount));
  const [hasMore, setHasMore] = useState(query.get('hasMore') !== 'false');
  const [loadsFail, setLoadsFail] = useState(query.get('loadsFail') === 'true');
  const [delay, setDelay] = useState(numberParam('delay', 0));
  const [layer, setLayer] = useState<Layer>((query.get('layer') as Layer | null) ?? 'none');
  const [counts, setCounts] = useState({ refresh: 0, loading: 0 });
  const settings = useRef({ hasMore, delay, loadsFail });
  settings.current = { hasMore, delay, loadsFail };

  const later = useCallback((work: () => void) => {
    if (settings.current.delay === 0) work();
    else setTimeout(work, settings.current.delay);
  }, []);

  const onRefresh = useCallback(() => {
    record('refresh');
    setCounts((c) => ({ ...c, refresh: c.refresh + 1 }));
    later(() => {
      generation++;
      setEntries(makeEntries(0, initialCount));
      record('refreshCompleted');
      list.current?.refreshCompleted();
      if (settings.current.hasMore) {
        record('resetNoData');
        list.current?.resetNoData();
      } else {
        record('loadNoData');
        list.current?.loadNoData();
      }
    });
  }, [later]);

  const onLoading = useCallback(() => {
    record('loading');
    setCounts((c) => ({ ...c, loading: c.loading + 1 }));
    later(() => {
      if (settings.current.loadsFail) {
        record('loadFailed');
        list.current?.loadFailed();
      } else if (settings.current.hasMore) {
        setEntries((current) => [...current, ...makeEntries(current.length, pageSize)]);
        record('loadCompleted');
        list.current?.loadCompleted();
      } else {
        record('loadNoData');
        list.current?.loadNoData();
      }
    });
  }, [later]);

  const getKey = useCallback((entry: Entry) => entry.id, []);
  const padding = { top: 10, left: 12, right: 12, bottom: 0 };

  return (
    // The light scheme's colours, as a page sets them for the views it holds.
    <div
      style={{
        ...schemeStyle(false),
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        background: '#f4f4f4',
      }}
    >
      <form
        aria-label="controls"
        onSubmit={(event) => event.preventDefault()}
        style={{ display: 'flex', flexWrap: 'wrap', gap: 6, padding: 6, fontSize: 12, background: '#fff' }}
      >
        <label>
          grid{' '}
          <select value={grid} onChange={(event) => setGrid(event.currentTarget.value as GridKind)}>
            <option value="fixed">fixed 3 columns</option>
            <option value="masonry">masonry 2 columns</option>
          </select>
        </label>
        <label>
          heights{' '}
          <select
            value={heights}
            onChange={(event) => setHeights(event.currentTarget.value as 'known' | 'measured')}
          >
            <option value="measured">measured</option>
            <option value="known">known</option>
          </select>
        </label>
        <label>
          <input
            type="checkbox"
            checked={hasMore}
            onChange={(event) => setHasMore(event.currentTarget.checked)}
          />
          has more
        </label>
        <label>
          <input
            type="checkbox"
            checked={loadsFail}
            onChange={(event) => setLoadsFail(event.currentTarget.checked)}
          />
          loads fail
        </label>
        <label>
          load delay{' '}
          <select value={String(delay)} onChange={(event) => setDelay(Number(event.currentTarget.value))}>
            {[0, 300, 1000, 3000].map((ms) => (
              <option key={ms} value={String(ms)}>{`${ms} ms`}</option>
            ))}
          </select>
        </label>
        <label>
          layer{' '}
          <select value={layer} onChange={(event) => setLayer(event.currentTarget.value as Layer)}>
            <option value="none">none</option>
            <option value="empty">empty view</option>
            <option value="error">error view</option>
            <option value="loading">loading overlay</option>
          </select>
        </label>
        <output aria-label="counters">{`${entries.length} entries · refreshed ${counts.refresh} · loaded ${counts.loading}`}</output>
      </form>
      <div style={{ position: 'relative', flex: '1 1 auto', minHeight: 0 }}>
        <RefreshList ref={list} onRefresh={onRefresh} onLoading={onLoading} ariaLabel="entries">
          {grid === 'fixed' ? (
            <FixedGrid
              items={entries}
              getKey={getKey}
              columns={3}
              childAspectRatio={1}
              mainAxisSpacing={8}
              crossAxisSpacing={8}
              padding={padding}
              renderItem={keyedTile}
              ariaLabel="fixed grid"
            />
          ) : (
            <MasonryGrid
              items={entries}
              getKey={getKey}
              columns={2}
              mainAxisSpacing={10}
              crossAxisSpacing={9}
              padding={padding}
              itemHeight={(entry, _index, columnWidth) =>
                heights === 'known' ? Math.round(columnWidth * entry.shape) : undefined
              }
              renderItem={(entry) => <MeasuredTile entry={entry} />}
              ariaLabel="masonry grid"
            />
          )}
        </RefreshList>
        {layer === 'empty' ? (
          <CommonEmptyWidget
            text="快去进行创作吧~"
            imagePath="assets/images/icon_page_empty.png"
            topOffset={screen.px(150)}
            isDark={false}
          />
        ) : null}
        {layer === 'error' ? (
          <CommonErrorWidget
            text="网络遇到小小问题，请刷新"
            topOffset={screen.px(150)}
            isDark
            onRetry={() => record('retry')}
          />
        ) : null}
        {layer === 'loading' ? <LoadingOverlay /> : null}
      </div>
    </div>
  );
}

installScreenAdaptation();
installPalette();
const container = document.getElementById('app');
if (container) createRoot(container).render(<Playground />);
