/*
 * Checks that a card written in place ends up the same as one the framework draws. Each case of
 * the first group renders two cards through `drawn`, puts the second task's values into the first
 * card with `writeCard`, and compares descriptions of the two trees. The second group renders
 * nothing: it calls `cardShape` on pairs of records that need different elements. The cards take
 * their figures from the shared `taskStatuses`, which is therefore emptied before each test.
 */
import { render } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fileJson, type JsonMembers, task } from '../../../test/builders.ts';
import { describedTree as described } from '../../../test/describedTree.ts';
import { NO_STATUS, type TaskStatus, taskStatuses } from '../../lists/taskStatuses.ts';
import type { DVHistoryBean } from '../../services/DVHistoryData.ts';
import { PendingDeletes } from '../../widget/PendingDeletes.ts';
import { cardShape, writeCard } from './cardWrites.ts';
import { ItemCard } from './ItemCard.tsx';

/**
 * `vi.mock` is hoisted above the imports, so the object its factory returns has to be created in a
 * hoisted block as well.
 */
const api = vi.hoisted(() => ({ getDVItemStatus: vi.fn(), delDVHistoryItem: vi.fn() }));
vi.mock('../../services/ApiService.ts', () => ({ ApiService: api }));

beforeEach(() => {
  taskStatuses.clear();
  // A promise that never settles keeps a status answer from changing the figures between drawing
  // and comparing.
  api.getDVItemStatus.mockReturnValue(new Promise(() => undefined));
  api.delDVHistoryItem.mockReturnValue(new Promise(() => undefined));
});

interface Side {
  n: number;
  json?: JsonMembers;
  status?: Partial<TaskStatus>;
  index?: number;
}

/**
 * The waiting case spreads this with an empty prompt, which makes the card fall back to
 * `NO_PROMPT_TEXT`.
 */
const portrait = {
  prompt: 'a tall one',
  final_prompt: '',
  file_list: [fileJson({ width: 720, height: 1280, cover_url: '' })],
};

/** A card drawn by the framework for `side`'s task, in a cell of its own. */
function drawn(
  side: Side,
  isEditMode: boolean,
  deletes: PendingDeletes,
  selected?: boolean,
): { cell: HTMLElement; record: DVHistoryBean } {
  const record = task(side.n, side.json);
  // Set before the render, so that the first drawing already shows it; `NO_STATUS` fills in the
  // fields a case leaves out.
  if (side.status) taskStatuses.update(record.id, () => ({ ...NO_STATUS, ...side.status }));
  const cell = document.createElement('li');
  // A container handed to `render` is not attached to the document by the library.
  document.body.append(cell);
  render(
    <ItemCard
      data={record}
      width={160}
      unit={1}
      index={side.index ?? 0}
      isEditMode={isEditMode}
      onDelete={() => undefined}
      deletes={deletes}
      selected={selected}
    />,
    { container: cell },
  );
  return { cell, record };
}

describe('a history card written for another task of the same shape', () => {
  it.each<{ name: string; from: Side; to: Side; isEditMode?: boolean; selected?: boolean }>([
    {
      name: 'generating, another figure, prompt and cover height',
      from: { n: 1, json: { status: 'processing' }, status: { shown: 12, start: 12, target: 30 } },
      to: {
        n: 2,
        json: { status: 'processing', input: portrait },
        status: { shown: 57, start: 50, target: 60 },
      },
    },
    {
      name: 'waiting, one without a prompt',
      from: { n: 3, json: { status: 'init' } },
      to: { n: 4, json: { status: 'init', input: { ...portrait, prompt: '' } } },
    },
    {
      name: 'finished, another cover and time',
      from: { n: 5 },
      to: { n: 6, json: { finished_at: 1_700_500_000 } },
    },
    {
      name: 'finished in edit mode, other delete names',
      from: { n: 7, index: 3 },
      to: { n: 8, index: 11 },
      isEditMode: true,
    },
    {
      name: 'selected in edit mode, other check mark names',
      from: { n: 13, index: 0 },
      to: { n: 14, index: 5 },
      isEditMode: true,
      selected: true,
    },
    {
      name: 'failed with another reason, a request in flight',
      from: { n: 9, json: { status: 'failure' }, status: { msg: '内容审核未通过' } },
      to: { n: 10, json: { status: 'failure' }, status: { msg: '排队超时', requesting: true } },
    },
    {
      name: 'a status answer over the record: finished with its cover',
      from: { n: 11 },
      to: {
        n: 12,
        json: { status: 'processing' },
        status: {
          status: 'finished',
          coverUrl: 'https://pictures.example.com/cover/new.jpg',
          finishedAt: 1_700_100_000,
        },
      },
    },
  ])('$name: as the framework draws it', ({ from, to, isEditMode = false }) => {
    const deletes = new PendingDeletes(() => undefined);
    const written = drawn(from, isEditMode, deletes);
    const fresh = drawn(to, isEditMode, deletes);
    // Width and unit repeat what `drawn` passes to the card; with another width the written cover
    // height could differ from the drawn one.
    const look = { width: 160, unit: 1, isEditMode, deleting: false, selected: undefined };
    const status = (record: DVHistoryBean) => taskStatuses.get(record.id);
    // The precondition of `writeCard`, which changes attributes and text but adds or removes no
    // elements. Two failed tasks with different reasons still match, because the shape holds only
    // the word `reason`, not its text.
    expect(cardShape(written.record, status(written.record), look)).toBe(
      cardShape(fresh.record, status(fresh.record), look),
    );
    // Described now because the write changes this same tree.
    const before = described(written.cell);
    // The index falls back to 0 as in `drawn`; an index of 11 gives names ending in "第 12 个".
    writeCard(written.cell, fresh.record, status(fresh.record), to.index ?? 0, look);
    // Without this, a pair of tasks that look alike would pass even if nothing were written.
    expect(described(written.cell)).not.toBe(before);
    expect(described(written.cell)).toBe(described(fresh.cell));
  });

  it.each<{ name: string; a: JsonMembers; b: JsonMembers }>([
    { name: 'generating and waiting', a: { status: 'processing' }, b: { status: 'init' } },
    { name: 'image and text to video', a: {}, b: { chat_type: 'text2video' } },
    { name: 'a cover and none', a: {}, b: { output: { file_list: [] } } },
  ] satisfies Array<{ name: string; a: JsonMembers; b: JsonMembers }>)(
    '$name differ in shape',
    ({ a, b }) => {
      const look = { width: 160, unit: 1, isEditMode: false, deleting: false, selected: undefined };
      // Both sides get `NO_STATUS`, so the difference comes from the records alone: `generating`
      // against `waiting` in the first slot, for instance.
      expect(cardShape(task(1, a), NO_STATUS, look)).not.toBe(cardShape(task(2, b), NO_STATUS, look));
    },
  );
});
