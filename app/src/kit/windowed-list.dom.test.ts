/*
 * Renders a windowed list into a real scrolling box and checks, over real browser frames, which
 * rows are in the document and where they stand. Tests set the scroll position or change the
 * items, wait for frames or for the list to settle, then measure the drawn rows against the box.
 * Counters in the row template and mutation observers tell drawing a row's content from putting
 * its element into the list. The box is created anew for each test, but the draw counters run on,
 * so tests compare them before and after a step.
 */
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { windowedList } from './windowed-list';

interface Row {
  readonly id: number;
  /** Drawn as it is at the time, as a picture that loads late changes a card. */
  height: number;
}

const VIEW_PX = 300;
/**
 * With rows of 50 px, sight holds 6 rows and the overhang 2 more at either end.
 */
const OVERHANG_PX = 100;

let container: HTMLElement;
let scroller: HTMLElement;
/** How many times a row's content was drawn, in all and by row. */
let rowsDrawn = 0;
/**
 * Not emptied between tests: a count has meaning only against an earlier reading of the same row.
 */
const drawsOf = new Map<number, number>();

const rows = (count: number, height: (id: number) => number = () => 50): Row[] =>
  Array.from({ length: count }, (_, id) => ({ id, height: height(id) }));

/**
 * Rendering again into the same container updates the list already there, which is how tests
 * change its items. The estimate of 40 px differs from the default row height of 50 px, so a check
 * for `id * 50` cannot pass on the estimate alone.
 */
function show(items: readonly Row[]): void {
  render(
    html`<div class="scroller" style="height: ${VIEW_PX}px; overflow-y: auto">
      <ul style="margin: 0; padding: 0; list-style: none">
        ${windowedList({
          items,
          renderItem: (row: Row) => {
            rowsDrawn++;
            drawsOf.set(row.id, (drawsOf.get(row.id) ?? 0) + 1);
            return html`<div style="height: ${row.height}px"><button type="button">Row ${row.id}</button></div>`;
          },
          itemClass: 'row',
          overhangPx: OVERHANG_PX,
          estimatePx: 40,
        })}
      </ul>
    </div>`,
    container,
  );
  scroller = container.querySelector<HTMLElement>('.scroller')!;
}

/**
 * Resolves from a frame callback, so the code awaiting it goes on before that frame is painted.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

const drawnRows = () => [...container.querySelectorAll<HTMLElement>('li.row')];
/**
 * `aria-posinset` counts from 1, so this gives the index in the list. It equals the row's `id` for
 * lists made by `rows`, but not for items given other ids.
 */
const drawnIds = () => drawnRows().map((row) => Number(row.getAttribute('aria-posinset')) - 1);

/** Waits until the drawn rows stay the same over two frames. */
async function settled(): Promise<void> {
  let before = '';
  for (let frame = 0; frame < 60; frame++) {
    await nextFrame();
    await nextFrame();
    // The scroll position is part of the comparison because the list may correct it while the same
    // rows stay drawn. The text is never empty, so at least two rounds of two frames pass; after
    // 60 rounds without a match the wait fails.
    const now = `${drawnIds().join()}@${scroller.scrollTop}`;
    if (now === before) return;
    before = now;
  }
  throw new Error('the list did not settle');
}

async function scrollTo(top: number): Promise<void> {
  scroller.scrollTop = top;
  await settled();
}

/** Where each drawn row starts in the scrolled content, by id. */
function drawnTops(): Map<number, number> {
  // The top of the scrolled content in window coordinates. With the box at 10 and scrolled by 500
  // it is -490, so a row seen at 60 starts at 550 in the content.
  const origin = scroller.getBoundingClientRect().top - scroller.scrollTop;
  return new Map(
    drawnRows().map((row) => [Number(row.getAttribute('aria-posinset')) - 1, row.getBoundingClientRect().top - origin]),
  );
}

/** Where each row starts when all of them are laid out one after the other. */
function offsets(items: readonly Row[]): number[] {
  // A running sum of the heights before each row: heights 20, 57 and 94 give the starts 0, 20 and
  // 77.
  let top = 0;
  return items.map((row) => {
    const at = top;
    top += row.height;
    return at;
  });
}

/** The drawn rows are consecutive and cover what is in sight. */
function expectSightCovered(items: readonly Row[]): void {
  const ids = drawnIds();
  // Counting up from the first drawn index shows a gap, a repeat or a wrong order.
  expect(ids).toEqual(ids.map((_, index) => ids[0]! + index));
  const sight = scroller.getBoundingClientRect();
  const boxes = drawnRows().map((row) => row.getBoundingClientRect());
  expect(boxes[0]!.top).toBeLessThanOrEqual(sight.top + 0.5);
  // Once the last item is drawn, the rows may end above the bottom of the box: three rows of 50 px
  // fill only 150 of its 300 px. Otherwise they have to reach the bottom. Half a pixel is allowed
  // for rounding.
  const end =
    ids.at(-1) === items.length - 1 ? sight.top + Math.min(VIEW_PX, boxes.at(-1)!.bottom - sight.top) : sight.bottom;
  expect(boxes.at(-1)!.bottom).toBeGreaterThanOrEqual(end - 0.5);
}

beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
});

afterEach(() => {
  // Rendering an empty template makes lit take the list out and disconnect it; removing the
  // container alone would tell lit nothing.
  render(html``, container);
  container.remove();
});

describe('windowed list', () => {
  it.each([
    { what: 'at the top', top: 0 },
    { what: 'a little down', top: 1234 },
    { what: 'far down', top: 25_000 },
    { what: 'at the end', top: 49_700 },
  ])('$what, draws the rows in and near sight, in their places, and says where each stands', async ({ top }) => {
    const items = rows(1000);
    show(items);
    await settled();
    await scrollTo(top);
    expect(scroller.scrollTop).toBe(top);
    expectSightCovered(items);
    const tops = drawnTops();
    for (const [id, at] of tops) {
      expect(at).toBe(id * 50);
      // Nothing drawn further than the overhang and one row beyond sight.
      expect(at + 50).toBeGreaterThan(top - OVERHANG_PX - 50);
      expect(at).toBeLessThan(top + VIEW_PX + OVERHANG_PX + 50);
    }
    // Here (300 + 200) / 50 + 2 = 12 rows at most, out of 1000.
    expect(tops.size).toBeLessThanOrEqual((VIEW_PX + 2 * OVERHANG_PX) / 50 + 2);
    for (const row of drawnRows()) expect(row.getAttribute('aria-setsize')).toBe('1000');
    // The scroll height has to stand for the rows that are not drawn as well, or the scroll bar
    // would be wrong.
    expect(scroller.scrollHeight).toBe(50_000);
  });

  it('rows of different heights stay in place and cover sight at every frame down and back up', async () => {
    // Heights run from 20 to 109 px and differ between neighbours, so a row placed by its
    // neighbour's height would be off.
    const items = rows(400, (id) => 20 + ((id * 37) % 90));
    const tops = offsets(items);
    show(items);
    await settled();
    // Goes down to 5880 px in steps of 120 and back up the same way.
    const steps = [
      ...Array.from({ length: 50 }, (_, step) => step * 120),
      ...Array.from({ length: 50 }, (_, step) => (49 - step) * 120),
    ];
    for (const top of steps) {
      scroller.scrollTop = top;
      await nextFrame();
      await nextFrame();
      expectSightCovered(items);
    }
    await scrollTo(3000);
    for (const [id, at] of drawnTops()) expect(at).toBeCloseTo(tops[id]!, 0);
    await scrollTo(0);
    expect(scroller.scrollTop).toBe(0);
    expect(drawnTops().get(0)).toBe(0);
  });

  it('scrolled up into rows never measured, keeps what is in sight in place, and ends at the first row', async () => {
    const items = rows(400, (id) => 20 + ((id * 53) % 110));
    show(items);
    await settled();
    // Far down at once: the rows over this point are only guessed.
    await scrollTo(12_000);
    let steps = 0;
    while (scroller.scrollTop > 0) {
      const sightTop = scroller.getBoundingClientRect().top;
      // A row at or below the top edge of sight is followed as an element, so its movement can be
      // measured even if the list shifts its scroll position meanwhile.
      const tracked = drawnRows().find((row) => row.getBoundingClientRect().top >= sightTop)!;
      const trackedTop = tracked.getBoundingClientRect().top;
      const before = scroller.scrollTop;
      scroller.scrollTop = before - 90;
      await nextFrame();
      await nextFrame();
      expectSightCovered(items);
      // A row in sight moved as far as the list was scrolled: where guesses proved wrong, the list moved its
      // scroll position by as much as it moved the rows.
      // (Within a pixel: the browser takes the scroll position in whole pixels.)
      const moved = tracked.getBoundingClientRect().top - trackedTop;
      // Near the top the browser stops at 0: from 40 px a step of 90 moves the rows by only 40.
      expect(Math.abs(moved - Math.min(before, 90))).toBeLessThanOrEqual(1);
      steps++;
    }
    // 12,000 px in steps of 90 makes about 133 steps; far fewer would mean that the position had
    // jumped.
    expect(steps).toBeGreaterThan(100);
    await settled();
    expect(drawnTops().get(0)).toBe(0);
  });

  it('adds at most one row a frame while it moves, once sight is covered', async () => {
    const items = rows(1000);
    show(items);
    await settled();
    let added = 0;
    const perFrame: number[] = [];
    const watch = new MutationObserver((records) => {
      for (const record of records) added += record.addedNodes.length;
    });
    watch.observe(container.querySelector('ul')!, { childList: true });
    for (let frame = 1; frame <= 60; frame++) {
      scroller.scrollTop = frame * 45;
      await nextFrame();
      // Records not yet delivered to the observer's callback are fetched here, so the count
      // belongs to this frame. Both ways add to `added`.
      watch.takeRecords().forEach((record) => {
        added += record.addedNodes.length;
      });
      perFrame.push(added);
      added = 0;
      expectSightCovered(items);
    }
    // At 45 px a frame, less than one row of 50 px comes in per frame, so one addition is enough
    // to keep up. The 2700 px cover 54 rows, hence well over 40 additions in all.
    expect(Math.max(...perFrame)).toBe(1);
    expect(perFrame.reduce((sum, count) => sum + count, 0)).toBeGreaterThan(40);

    // A step that leaves sight covered but two rows of the overhang missing: they come one a frame.
    await settled();
    watch.takeRecords();
    // Moves by 100 px, as much as the overhang, so the rows already drawn still cover sight and
    // the two missing ones need not come at once.
    scroller.scrollTop += 2 * 50;
    const steps: number[] = [];
    for (let frame = 0; frame < 5; frame++) {
      await nextFrame();
      steps.push(watch.takeRecords().reduce((sum, record) => sum + record.addedNodes.length, added));
      added = 0;
    }
    watch.disconnect();
    expect(Math.max(...steps)).toBe(1);
    expect(steps.reduce((sum, count) => sum + count, 0)).toBe(2);
  });

  it('draws the next row ahead in a frame that draws nothing, so the frame that brings it in only places it', async () => {
    show(rows(1000));
    await settled();
    const list = container.querySelector('ul')!;
    let added = 0;
    const count = (records: MutationRecord[]) => {
      for (const record of records) added += record.addedNodes.length;
    };
    const watch = new MutationObserver(count);
    watch.observe(list, { childList: true });
    // For each frame that put an element into the list, how many row contents were drawn in that
    // same frame.
    const placing: number[] = [];
    // Slow enough for a free frame between two rows coming in.
    for (let frame = 1; frame <= 120; frame++) {
      // At 10 px a frame a row comes in about every fifth frame, some 24 over the 1200 px.
      scroller.scrollTop = frame * 10;
      const before = rowsDrawn;
      await nextFrame();
      count(watch.takeRecords());
      if (added > 0) placing.push(rowsDrawn - before);
      added = 0;
    }
    watch.disconnect();
    expect(placing.length).toBeGreaterThan(15);
    // Zero in every such frame means that the content had been drawn in an earlier one.
    expect(placing).toEqual(placing.map(() => 0));
  });

  it.each([
    { end: 'top', away: 50 },
    { end: 'bottom', away: -50 },
  ])('keeps the row that left at the $end for its coming back, so it is not drawn again', async ({ away }) => {
    show(rows(1000));
    await settled();
    await scrollTo(5000);
    const before = new Set(drawnIds());
    await scrollTo(5000 + away);
    // Moving by one row height pushes a row out at the end opposite to the movement; its draw
    // count is read while it is away.
    const [left] = [...before].filter((id) => !drawnIds().includes(id));
    expect(left).toBeDefined();
    const draws = drawsOf.get(left!);
    await scrollTo(5000);
    expect(drawnIds()).toContain(left);
    expect(drawsOf.get(left!)).toBe(draws);
    expectSightCovered(rows(1000));
  });

  it('follows a drawn row that grows: the rows after it move down, and stay there scrolled away and back', async () => {
    const items = rows(200);
    show(items);
    await settled();
    // The item is changed for later draws and the element for now. `show` is not called, so the
    // list has to notice the growth from the element itself.
    items[1]!.height = 250;
    drawnRows()[1]!.querySelector('div')!.style.height = '250px';
    // Scrolled there as a finger does: a jump places rows far off by guessed heights.
    for (let top = 120; top <= 3000; top += 120) {
      scroller.scrollTop = top;
      await nextFrame();
    }
    await settled();
    // Row 1 grew from 50 to 250 px, so the rows after it start 200 px lower.
    for (const [id, at] of drawnTops()) expect(at).toBe(id * 50 + 200);
    await scrollTo(0);
    const tops = drawnTops();
    expect([tops.get(0), tops.get(1), tops.get(2)]).toEqual([0, 50, 300]);
    // The browser holds this back to the furthest position it can scroll to, which is the end of
    // the list.
    await scrollTo(scroller.scrollHeight);
    expect(drawnIds().at(-1)).toBe(199);
    expectSightCovered(items);
    // Nothing stands for rows below the last one.
    expect(drawnRows().at(-1)!.getBoundingClientRect().bottom).toBeCloseTo(scroller.getBoundingClientRect().bottom, 0);
  });

  it('keeps what is in sight in place when a picture loads late in a row above it', async () => {
    show(rows(200));
    await settled();
    await scrollTo(1000);
    // Lies wholly above sight, yet is drawn because of the overhang.
    const above = drawnRows().find((row) => row.getBoundingClientRect().bottom < scroller.getBoundingClientRect().top)!;
    const inSight = drawnRows().find((row) => row.getBoundingClientRect().top >= scroller.getBoundingClientRect().top)!;
    const before = inSight.getBoundingClientRect().top;
    const box = above.querySelector('div')!;
    // The set height would hide the growth, so it gives way to a minimum: the row stays at 50 px
    // until the picture makes it taller.
    box.style.height = '';
    box.style.minHeight = '50px';
    const picture = document.createElement('img');
    picture.style.display = 'block';
    const loaded = new Promise((resolve) => picture.addEventListener('load', resolve));
    picture.src = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="10" height="120"/>')}`;
    box.append(picture);
    await loaded;
    await settled();
    expect(above.getBoundingClientRect().height).toBeGreaterThan(120);
    expect(inSight.getBoundingClientRect().top).toBeCloseTo(before, 0);
  });

  it('a shorter list shows its own end; grown again, it keeps the rows it drew and draws on', async () => {
    const items = rows(1000);
    show(items);
    await settled();
    await scrollTo(20_000);
    show(items.slice(0, 100));
    await settled();
    expect(drawnIds().at(-1)).toBe(99);
    // 100 rows of 50 px. The old position of 20,000 px lies far beyond this end, so the list has
    // to draw around a position the browser has moved.
    expect(scroller.scrollHeight).toBe(5000);
    expectSightCovered(items.slice(0, 100));
    for (const row of drawnRows()) expect(row.getAttribute('aria-setsize')).toBe('100');

    const kept = drawnRows();
    show(items);
    await settled();
    expect(drawnRows().filter((row) => kept.includes(row))).toEqual(kept.filter((row) => row.isConnected));
    await scrollTo(scroller.scrollTop + 600);
    expect(Math.max(...drawnIds())).toBeGreaterThan(99);
    expectSightCovered(items);
  });

  it('new items in the same places are drawn in the rows already there; an empty list draws none', async () => {
    show(rows(50));
    await settled();
    const before = drawnRows();
    // New ids in the same positions: the text shows that the content changed, while the comparison
    // of elements shows that the rows were reused.
    const fresh = rows(50).map((row) => ({ ...row, id: row.id + 1000 }));
    show(fresh);
    await settled();
    expect(drawnRows()).toEqual(before);
    expect(drawnRows()[0]!.textContent).toContain('Row 1000');
    show([]);
    await settled();
    expect(drawnRows()).toHaveLength(0);
    // A scroll height is never less than the box itself, so 300 means that no space is left over
    // for rows that are gone.
    expect(scroller.scrollHeight).toBe(VIEW_PX);
    show(rows(3));
    await settled();
    expect(drawnIds()).toEqual([0, 1, 2]);
  });

  it('keeps up with the keyboard: Tab goes from row to row down the list, each brought into sight', async () => {
    show(rows(1000));
    await settled();
    drawnRows()[0]!.querySelector('button')!.focus();
    for (let press = 0; press < 20; press++) {
      await userEvent.tab();
      // Tab reaches only elements in the document, so the list needs time to draw the following
      // row before the next press.
      await settled();
    }
    const focused = document.activeElement;
    // Twenty presses from row 0 end at row 20, so no row was skipped and the focused one was not
    // taken out on the way.
    expect(focused?.textContent).toBe('Row 20');
    const box = focused!.getBoundingClientRect();
    const sight = scroller.getBoundingClientRect();
    expect(box.top).toBeGreaterThanOrEqual(sight.top);
    expect(box.bottom).toBeLessThanOrEqual(sight.bottom);
  });
});
