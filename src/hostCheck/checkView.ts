/** The self-check's table: one row per check, with its result and reason, and a tap for the calls that act. */
import type { CheckRow, CheckRows, RowGroup } from './checkRows.ts';

const GROUPS: ReadonlyArray<{ group: RowGroup; title: string }> = [
  { group: 'bridge', title: 'The bridge' },
  { group: 'calls', title: 'Calls the page makes at once' },
  { group: 'acting', title: 'Calls that act for the user: tap to make each' },
  { group: 'commands', title: 'Commands: send each from the host' },
];

const STATUS_TEXT = { waiting: 'waiting', running: 'running', passed: 'passed', failed: 'failed' } as const;

function element<K extends keyof HTMLElementTagNameMap>(
  tag: K,
  className: string,
  text = '',
): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  node.textContent = text;
  return node;
}

function rowElement(row: CheckRow): HTMLTableRowElement {
  const tr = element('tr', `row row-${row.status}`);
  const name = element('th', 'check');
  name.scope = 'row';
  name.append(element('code', '', row.label), element('span', 'hint', row.hint));
  const action = element('td', 'action');
  if (row.run && row.status === 'waiting') {
    const button = element('button', '', 'Call');
    button.type = 'button';
    button.setAttribute('aria-label', `Call ${row.label}`);
    button.addEventListener('click', () => row.run?.());
    action.append(button);
  }
  tr.append(
    name,
    element('td', 'status', STATUS_TEXT[row.status]),
    element('td', 'reason', row.reason),
    action,
  );
  return tr;
}

/** Renders `rows` into `root` and keeps it up to date; the finish button counts what is left as failed. */
export function showCheck(root: HTMLElement, rows: CheckRows): void {
  const table = element('table', 'checks');
  table.append(element('caption', '', 'Host contract'));
  const head = element('thead', '');
  const headRow = element('tr', '');
  for (const title of ['Check', 'Result', 'Reason', '']) {
    const th = element('th', '', title);
    th.scope = 'col';
    headRow.append(th);
  }
  head.append(headRow);
  const bodies = new Map(
    GROUPS.map(({ group, title }) => {
      const body = element('tbody', '');
      body.setAttribute('aria-label', title);
      return [group, { body, title }] as const;
    }),
  );
  table.append(head, ...[...bodies.values()].map(({ body }) => body));

  const summary = element('p', 'summary');
  summary.setAttribute('role', 'status');
  const finish = element('button', 'finish', 'Finish: count what has not run as failed');
  finish.type = 'button';
  finish.addEventListener('click', () => rows.finish());
  root.append(summary, finish, table);

  const render = () => {
    for (const [group, { body, title }] of bodies) {
      const heading = element('tr', 'group');
      const cell = element('th', '', title);
      cell.colSpan = 4;
      cell.scope = 'colgroup';
      heading.append(cell);
      body.replaceChildren(
        heading,
        ...rows
          .all()
          .filter((row) => row.group === group)
          .map(rowElement),
      );
    }
    const done = rows.done;
    const counts = { waiting: 0, running: 0, passed: 0, failed: 0 };
    for (const row of rows.all()) counts[row.status]++;
    summary.textContent = done
      ? `Done: ${done.passed} passed, ${done.failed} failed.`
      : `${counts.passed} passed, ${counts.failed} failed, ${counts.waiting + counts.running} to go.`;
    finish.hidden = done !== undefined;
  };
  rows.subscribe(render);
  render();
}
