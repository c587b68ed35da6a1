/**
 * The self-check's table: one row per check, with its result and reason, and a tap for the calls that act;
 * the failed rows also gathered under the summary, so that a developer sees every failure at once. On a
 * phone the table's rows are laid out as blocks (`hostCheck.css`), so its elements carry their table roles
 * explicitly: an engine drops a table's roles from elements whose display is no longer a table's.
 */
import type { CheckRow, CheckRows, RowGroup } from './checkRows.ts';

const GROUPS: ReadonlyArray<{ group: RowGroup; title: string }> = [
  { group: 'bridge', title: 'The bridge' },
  { group: 'files', title: "The module's files" },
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

function withRole<E extends HTMLElement>(node: E, role: string): E {
  node.setAttribute('role', role);
  return node;
}

function rowElement(row: CheckRow): HTMLTableRowElement {
  const tr = withRole(element('tr', `row row-${row.status}`), 'row');
  const name = withRole(element('th', 'check'), 'rowheader');
  name.scope = 'row';
  name.append(element('code', '', row.label), element('span', 'hint', row.hint));
  const action = withRole(element('td', 'action'), 'cell');
  if (row.run && row.status === 'waiting') {
    const button = element('button', '', 'Call');
    button.type = 'button';
    button.setAttribute('aria-label', `Call ${row.label}`);
    button.addEventListener('click', () => row.run?.());
    action.append(button);
  }
  tr.append(
    name,
    withRole(element('td', 'status', STATUS_TEXT[row.status]), 'cell'),
    withRole(element('td', 'reason', row.reason), 'cell'),
    action,
  );
  return tr;
}

function failureElement(row: CheckRow): HTMLLIElement {
  const item = element('li', '');
  item.append(element('code', '', row.label), `: ${row.reason}`);
  return item;
}

/** Renders `rows` into `root` and keeps it up to date; the finish button counts what is left as failed. */
export function showCheck(root: HTMLElement, rows: CheckRows): void {
  const table = withRole(element('table', 'checks'), 'table');
  table.append(element('caption', '', 'Host contract'));
  const head = withRole(element('thead', ''), 'rowgroup');
  const headRow = withRole(element('tr', ''), 'row');
  for (const title of ['Check', 'Result', 'Reason', 'Call']) {
    const th = withRole(element('th', '', title), 'columnheader');
    th.scope = 'col';
    headRow.append(th);
  }
  head.append(headRow);
  const bodies = new Map(
    GROUPS.map(({ group, title }) => {
      const body = withRole(element('tbody', ''), 'rowgroup');
      body.setAttribute('aria-label', title);
      return [group, { body, title }] as const;
    }),
  );
  table.append(head, ...[...bodies.values()].map(({ body }) => body));

  const summary = element('p', 'summary');
  summary.setAttribute('role', 'status');
  const failures = element('ul', 'failures');
  failures.setAttribute('aria-label', 'Failed checks');
  const finish = element('button', 'finish', 'Finish: count what has not run as failed');
  finish.type = 'button';
  finish.addEventListener('click', () => rows.finish());
  root.append(summary, failures, finish, table);

  const render = () => {
    for (const [group, { body, title }] of bodies) {
      const heading = withRole(element('tr', 'group'), 'row');
      const cell = withRole(element('th', '', title), 'columnheader');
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
    const failed = rows.all().filter((row) => row.status === 'failed');
    failures.replaceChildren(...failed.map(failureElement));
    failures.hidden = failed.length === 0;
    finish.hidden = done !== undefined;
  };
  rows.subscribe(render);
  render();
}
