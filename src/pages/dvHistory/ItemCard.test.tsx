import { cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { task } from '../../../test/builders.ts';
import { taskStatuses } from '../../lists/taskStatuses.ts';
import { ResponseCode } from '../../services/ResponseData.ts';
import { PendingDeletes } from '../../widget/PendingDeletes.ts';
import { ItemCard } from './ItemCard.tsx';

const api = vi.hoisted(() => ({ getDVItemStatus: vi.fn(), delDVHistoryItem: vi.fn() }));
const native = vi.hoisted(() => ({ gotoVideoDetail: vi.fn(), onDeleteDVItem: vi.fn() }));
vi.mock('../../services/ApiService.ts', () => ({ ApiService: api }));
vi.mock('../../bridge/CallNativeManager.ts', () => ({ CallNativeManager: native }));

beforeEach(() => {
  vi.clearAllMocks();
  taskStatuses.clear();
  // A status request that never answers keeps the cards still.
  api.getDVItemStatus.mockReturnValue(new Promise(() => undefined));
  native.gotoVideoDetail.mockResolvedValue(undefined);
  native.onDeleteDVItem.mockResolvedValue(undefined);
  // happy-dom has no modal dialogs; open them as plain ones.
  HTMLDialogElement.prototype.showModal ??= function (this: HTMLDialogElement) {
    this.setAttribute('open', '');
  };
});

function renderCard(
  status: string,
  isEditMode: boolean,
  overrides: Record<string, string> = {},
  selected?: boolean,
) {
  const data = task(1, { status, ...overrides });
  const onDelete = vi.fn();
  const onFailed = vi.fn();
  const onToggleSelected = vi.fn();
  const deletes = new PendingDeletes(onFailed);
  render(
    <ItemCard
      data={data}
      width={160}
      unit={1}
      index={2}
      isEditMode={isEditMode}
      onDelete={onDelete}
      deletes={deletes}
      selected={selected}
      onToggleSelected={onToggleSelected}
    />,
  );
  return { data, onDelete, onFailed, onToggleSelected, deletes, card: screen.getByRole('article') };
}

/** What the card's description says to a screen reader, if it has one. */
function descriptionOf(card: HTMLElement): string | null {
  const id = card.getAttribute('aria-describedby');
  return id === null ? null : (document.getElementById(id)?.textContent ?? '');
}

// The device's own time zone decides the text; the record's formatter is tested with the records.
const finishedAt = task(1).getGenerateTimeStr();

describe('ItemCard blocks', () => {
  it.each([
    { status: 'processing', texts: ['已生成', '0%'], label: /^生成中 0%，图生视频，prompt 1$/ },
    { status: 'init', texts: ['排队中'], label: /^排队中，图生视频，prompt 1$/ },
    { status: 'failure', texts: ['视频生成失败'], label: /^视频生成失败，/ },
    { status: 'cancel', texts: ['视频生成失败'], label: /^视频生成失败，/ },
    {
      status: 'finished',
      texts: [finishedAt],
      label: new RegExp(`^已完成，图生视频，prompt 1，生成于 ${finishedAt}$`),
    },
  ])('a "$status" task shows its block and is named after it', ({ status, texts, label }) => {
    const { card } = renderCard(status, false);
    for (const text of texts) expect(within(card).getByText(text)).toBeTruthy();
    expect(card.getAttribute('aria-label')).toMatch(label);
    expect(within(card).queryByRole('button', { name: /^删除视频/ })).toBeNull();
  });

  it.each([
    { status: 'finished', deletable: true },
    { status: 'failure', deletable: true },
    { status: 'processing', deletable: false },
    { status: 'init', deletable: false },
  ] satisfies { status: string; deletable: boolean }[])(
    'in edit mode a "$status" card: delete button $deletable; one that cannot be deleted keeps its look and says why',
    ({ status, deletable }) => {
      const { card } = renderCard(status, true);
      expect(within(card).queryByRole('button', { name: /^删除视频/ }) !== null).toBe(deletable);
      expect(descriptionOf(card)).toBe(deletable ? null : '未完成的任务不能删除');
      expect(card.classList.contains('dvh-card-pending')).toBe(false);
      fireEvent.click(card);
      expect(native.gotoVideoDetail).not.toHaveBeenCalled();
    },
  );

  it("shows what the latest status answer said over the list's record, and a failure's reason under its state", () => {
    taskStatuses.update('task-1', (status) => ({ ...status, status: 'failure', msg: '内容审核未通过' }));
    const { card, data } = renderCard('processing', false);
    expect(data.status).toBe('processing');
    expect(within(card).getByText('视频生成失败')).toBeTruthy();
    expect(within(card).getByText('内容审核未通过')).toBeTruthy();
    expect(card.getAttribute('aria-label')).toMatch(/^视频生成失败（内容审核未通过），/);
  });

  it.each([
    { status: 'init', quiet: true },
    { status: 'processing', quiet: true },
    { status: 'finished', quiet: false },
  ])('the cover of a "$status" task keeps quiet about a failed picture: $quiet', ({ status, quiet }) => {
    const { card } = renderCard(status, false);
    expect(card.querySelector('[data-picture-frame]')?.hasAttribute('data-picture-quiet')).toBe(quiet);
  });

  it("keeps the failed card's state in view in edit mode: the delete button comes after its icon and text", () => {
    const { card } = renderCard('failure', true);
    const order = [...card.querySelectorAll('img, span, button')].map(
      (element) => element.className || element.tagName,
    );
    expect(order.indexOf('dvh-failed-text')).toBeGreaterThan(order.indexOf('dvh-failed-icon'));
    expect(order.indexOf('dvh-delete')).toBeGreaterThan(order.indexOf('dvh-failed-text'));
  });

  it('in edit mode a selectable card has a checkbox with its name; a tap on the card or the box toggles it once', () => {
    const { card, data, onToggleSelected } = renderCard('finished', true, {}, false);
    const box = within(card).getByRole('checkbox', { name: '视频：prompt 1（第 3 个）' });
    expect((box as HTMLInputElement).checked).toBe(false);
    fireEvent.click(card);
    fireEvent.click(box);
    expect(onToggleSelected.mock.calls).toEqual([[data], [data]]);
    expect(native.gotoVideoDetail).not.toHaveBeenCalled();
  });

  it('shows the placeholder text for an empty prompt and the time only once finished', () => {
    const { card } = renderCard('processing', false, { input: null } as unknown as Record<string, string>);
    expect(within(card).getByText('无文字描述')).toBeTruthy();
    expect(within(card).queryByText(/^\d{4}-\d\d-\d\d /)).toBeNull();
  });

  it.each([
    { status: 'finished', opens: true },
    { status: 'processing', opens: true },
    { status: 'init', opens: true },
    { status: 'failure', opens: false },
    { status: 'cancel', opens: false },
  ])('outside edit mode a tap on a "$status" card opens the video page: $opens', ({ status, opens }) => {
    const { card } = renderCard(status, false);
    fireEvent.click(card);
    if (opens) expect(native.gotoVideoDetail).toHaveBeenCalledWith('task-1');
    else expect(native.gotoVideoDetail).not.toHaveBeenCalled();
  });

  it("takes focus and opens on Enter as on a tap; Enter on its delete button stays the button's", () => {
    const { card } = renderCard('finished', false);
    expect(card.tabIndex).toBe(0);
    fireEvent.keyDown(card, { key: 'Enter' });
    expect(native.gotoVideoDetail).toHaveBeenCalledTimes(1);
    cleanup();
    const editing = renderCard('finished', true);
    fireEvent.keyDown(within(editing.card).getByRole('button'), { key: 'Enter' });
    fireEvent.keyDown(editing.card, { key: 'Enter' });
    expect(native.gotoVideoDetail).toHaveBeenCalledTimes(1);
  });

  it('a cover URL gets the resize parameter for three times its height', () => {
    const { card } = renderCard('finished', false);
    const cover = card.querySelector('img[src*="image_process"]');
    // Landscape source: a square cover as wide as the card (160 px), asked for 3 × 160 px high.
    expect(cover?.getAttribute('src')).toMatch(/\/cover\/1\.jpg\?image_process=resize,h_480$/);
  });
});

describe('ItemCard delete', () => {
  it('tells the host, asks, and hands the task to the page only after the backend accepted', async () => {
    api.delDVHistoryItem
      .mockResolvedValueOnce(ResponseCode.fromJson({ status: 40001, message: 'refused' }))
      .mockResolvedValueOnce(ResponseCode.fromJson({ status: 0, message: 'ok' }));
    const { data, onDelete, card } = renderCard('finished', true);

    fireEvent.click(within(card).getByRole('button', { name: /^删除视频/ }));
    expect(native.onDeleteDVItem).toHaveBeenCalledWith('task-1');
    fireEvent.click(screen.getByRole('button', { name: '取消' }));
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(api.delDVHistoryItem).not.toHaveBeenCalled();

    for (let attempt = 0; attempt < 2; attempt += 1) {
      fireEvent.click(within(card).getByRole('button', { name: /^删除视频/ }));
      expect(screen.getByRole('dialog').textContent).toContain('该历史记录删除后无法找回');
      fireEvent.click(screen.getByRole('button', { name: '确认删除' }));
      await vi.waitFor(() => expect(api.delDVHistoryItem).toHaveBeenCalledTimes(attempt + 1));
      // A new try once the refused one has ended.
      await vi.waitFor(() => expect(card.getAttribute('aria-busy')).toBeNull());
    }
    await vi.waitFor(() => expect(onDelete).toHaveBeenCalledTimes(1));
    expect(onDelete).toHaveBeenCalledWith(data);
    expect(native.onDeleteDVItem).toHaveBeenCalledTimes(3);
  });

  it('while its delete is on its way the card is dimmed and takes no second one; a refusal is told', async () => {
    let answer: (res: ResponseCode) => void = () => undefined;
    api.delDVHistoryItem.mockReturnValueOnce(new Promise<ResponseCode>((resolve) => (answer = resolve)));
    const { onDelete, onFailed, card } = renderCard('finished', true);
    const button = within(card).getByRole('button', { name: /^删除视频/ });
    fireEvent.click(button);
    fireEvent.click(screen.getByRole('button', { name: '确认删除' }));
    await vi.waitFor(() => expect(card.getAttribute('aria-busy')).toBe('true'));
    expect(card.className).toContain('dvh-card-pending');
    // Said in words, on screen and to a screen reader: unlike a card that cannot be deleted.
    expect(within(card).getByText('删除中')).toBeTruthy();
    expect(card.getAttribute('aria-label')).toMatch(/^删除中，/);
    expect(button.hasAttribute('disabled')).toBe(true);
    fireEvent.click(button);
    expect(screen.queryByRole('dialog')).toBeNull();
    expect(native.onDeleteDVItem).toHaveBeenCalledTimes(1);

    answer(ResponseCode.fromJson({ status: 50000, message: 'busy' }));
    await vi.waitFor(() => expect(onFailed).toHaveBeenCalledTimes(1));
    expect(card.className).not.toContain('dvh-card-pending');
    expect(button.hasAttribute('disabled')).toBe(false);
    expect(onDelete).not.toHaveBeenCalled();
  });
});
