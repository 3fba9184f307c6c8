/*
 * Dispatches touches, mouse events and window messages at a scrollable host, then reads the
 * handler's calls, the host's `data-refresher` value and the indicator's position. A long enough
 * pull leads to `refreshing` and, once `done` is called, to `closing`; a short one goes to
 * `closing` without a refresh, and at rest the attribute is absent. The second suite reports the
 * same gesture by messages from iframes, where the frame has to be inside the host.
 */
import { html, render } from 'lit';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import '../styles/kit.css';
import { CLOSE_MS, PULL_MIN_PX, type RefreshHandler, refresher } from './pull-to-refresh';

let container: HTMLElement;
let host: HTMLElement;
let handler: ReturnType<typeof vi.fn<RefreshHandler>>;
let button: HTMLButtonElement;

// The 1000px block in a 300px host gives it something to scroll, which the test that sets
// scrollTop depends on.
beforeEach(() => {
  container = document.createElement('div');
  document.body.append(container);
  handler = vi.fn<RefreshHandler>();
  render(
    html`<div class="host" style="position: relative; height: 300px; overflow-y: auto">
      ${refresher((done) => handler(done))}
      <button type="button" style="display: block; width: 100%; height: 40px">Tap</button>
      <div style="height: 1000px"></div>
    </div>`,
    container,
  );
  host = container.querySelector<HTMLElement>('.host')!;
  button = host.querySelector('button')!;
});

afterEach(() => {
  container.remove();
  vi.useRealTimers();
});

/** The indicator's closing runs on timers: a test that lets it close runs them itself. */
const closingOnFakeTimers = () => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });

/** Dispatches a touch event on the button with the given finger positions; answers whether its default was prevented. */
function touch(
  type: 'touchstart' | 'touchmove' | 'touchend',
  points: ReadonlyArray<readonly [number, number]>,
): boolean {
  // The index serves as identifier, so the first point counts as the same finger from touchstart
  // to touchend.
  const touches = points.map(([x, y], identifier) => new Touch({ identifier, target: button, clientX: x, clientY: y }));
  // At touchend the lifted finger is listed in changedTouches alone, as in a real event. Without
  // `cancelable`, defaultPrevented would stay false whatever the listener did.
  const event = new TouchEvent(type, {
    touches: type === 'touchend' ? [] : touches,
    changedTouches: touches,
    bubbles: true,
    cancelable: true,
  });
  button.dispatchEvent(event);
  return event.defaultPrevented;
}

/** A finger from (x, 20) through each of `moves` and off. */
function drag(moves: ReadonlyArray<readonly [number, number]>, x = 100): boolean[] {
  touch('touchstart', [[x, 20]]);
  const prevented = moves.map((move) => touch('touchmove', [move]));
  // Lifts the finger where the last move left it, or at the starting point when there was none.
  touch('touchend', [moves.at(-1) ?? [x, 20]]);
  return prevented;
}

const state = () => host.dataset['refresher'];
/**
 * m42 is the vertical translation, in pixels, of the computed transform matrix.
 */
const indicatorY = () => new DOMMatrix(getComputedStyle(host.querySelector('.kit-refresher')!).transform).m42;

describe('refresher', () => {
  it('refreshes once a pull passes the threshold, spins until done, then closes', () => {
    // Comes before the gesture, so that the closing timer is set on the fake clock and not on the
    // real one.
    closingOnFakeTimers();
    drag([
      [100, 60],
      [100, 160],
      [100, 260],
    ]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(state()).toBe('refreshing');
    expect(getComputedStyle(host.querySelector('.kit-refresher')!).display).toBe('block');

    const done = handler.mock.calls[0]![0];
    done();
    expect(state()).toBe('closing');
    // The clock has not moved between the two calls. The second must not cut the closing short: it
    // still shows at CLOSE_MS - 1 and is gone one millisecond later.
    done();
    vi.advanceTimersByTime(CLOSE_MS - 1);
    expect(state()).toBe('closing');
    vi.advanceTimersByTime(1);
    expect(state()).toBeUndefined();
    expect(getComputedStyle(host.querySelector('.kit-refresher')!).display).toBe('none');
  });

  // The last value is the state just after the finger lifts. From (100, 20) the short pull goes
  // 80px down and has shown the indicator, so it must close. The others leave no state: one goes
  // up, one goes 160px across but 25px down, and the tap moves 3px and 5px.
  it.each([
    [
      'a short pull',
      [
        [100, 60],
        [100, 100],
      ],
      'closing',
    ],
    [
      'a move up',
      [
        [100, 5],
        [100, -80],
      ],
      undefined,
    ],
    [
      'a move sideways',
      [
        [160, 30],
        [260, 45],
      ],
      undefined,
    ],
    ['a tap that hardly moves', [[103, 25]], undefined],
  ] as const)('%s does not refresh', (_name, moves, shown) => {
    closingOnFakeTimers();
    drag(moves);
    expect(handler).not.toHaveBeenCalled();
    expect(state()).toBe(shown);
    // Running the timers out rules out a delayed refresh and shows that a closing indicator ends
    // with the attribute removed.
    vi.runAllTimers();
    expect(handler).not.toHaveBeenCalled();
    expect(state()).toBeUndefined();
  });

  it('does not start while the content is scrolled down', () => {
    // At the top, a pull down to y 300 refreshes, as other tests here show, so the scroll position
    // is what holds it back. The moves must also keep their default, which leaves the scrolling to
    // the browser.
    host.scrollTop = 120;
    const prevented = drag([
      [100, 120],
      [100, 300],
    ]);
    expect(prevented).toEqual([false, false]);
    expect(handler).not.toHaveBeenCalled();
    expect(state()).toBeUndefined();
  });

  it('holds the page still while pulling and lets the indicator follow the finger up to a limit', () => {
    touch('touchstart', [[100, 20]]);
    expect(touch('touchmove', [[100, 60]])).toBe(true);
    const near = indicatorY();
    touch('touchmove', [[100, 200]]);
    const far = indicatorY();
    expect(state()).toBe('ready');
    touch('touchmove', [[100, 900]]);
    const limit = indicatorY();
    touch('touchmove', [[100, 1400]]);
    expect(near).toBeLessThan(far);
    expect(far).toBeLessThan(limit);
    // The finger went from 900 to 1400 and the indicator stayed put, so the limit had been reached
    // by 900.
    expect(indicatorY()).toBe(limit);
    touch('touchend', [[100, 1400]]);
  });

  it('ignores a new pull while refreshing', () => {
    // The handler never calls `done`, so the first pull is still refreshing when the second one
    // comes.
    drag([[100, 300]]);
    drag([[100, 300]]);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(state()).toBe('refreshing');
  });

  it('ends the pull without refreshing when a second finger comes', () => {
    closingOnFakeTimers();
    touch('touchstart', [[100, 20]]);
    // Far enough to refresh if let go now, so it is the second finger that must cancel it.
    touch('touchmove', [[100, 300]]);
    touch('touchmove', [
      [100, 300],
      [150, 300],
    ]);
    touch('touchend', []);
    expect(handler).not.toHaveBeenCalled();
    vi.runAllTimers();
    expect(handler).not.toHaveBeenCalled();
    expect(state()).toBeUndefined();
  });

  it('works with a mouse, and the button let go over is not clicked', () => {
    const clicked = vi.fn();
    button.addEventListener('click', clicked);
    const at = (type: string, y: number) =>
      button.dispatchEvent(
        new MouseEvent(type, { clientX: 100, clientY: y, bubbles: true, cancelable: true, button: 0 }),
      );
    at('mousedown', 20);
    // From y 20 the mouse travels 10 + (PULL_MIN_PX + 10) * 2 pixels, which is 2 * PULL_MIN_PX +
    // 30. Deriving it from the constant keeps the pull long enough if the threshold changes.
    at('mousemove', 20 + 10 + (PULL_MIN_PX + 10) * 2);
    at('mouseup', 20 + 10 + (PULL_MIN_PX + 10) * 2);
    // A dispatched mouseup produces no click of its own, so the one a browser would send is
    // dispatched by hand.
    at('click', 20 + 10 + (PULL_MIN_PX + 10) * 2);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(clicked).not.toHaveBeenCalled();

    // Just the click that ends the pull is swallowed; this later one must reach the button.
    at('click', 20);
    expect(clicked).toHaveBeenCalledTimes(1);
  });
});

describe('refresher over a framed page', () => {
  // The framed page sends whatever its parent hands it, as a widget page reports its finger.
  const relay =
    '<script>addEventListener("message", (e) => e.data.forEach((m) => parent.postMessage(m, "*")));</script>';
  const pull = (phase: string, y: number) => ({ kind: 'widget-pull', phase, x: 50, y });
  // The end reports y 0, above the start at 10, and the pull is still expected to refresh: the
  // moves decide the distance, not the release.
  const fullPull = [pull('start', 10), pull('move', 60), pull('move', 200), pull('move', 300), pull('end', 0)];

  let outside: HTMLIFrameElement;
  let framed: HTMLIFrameElement;

  async function mount(sandbox: string): Promise<void> {
    container.remove();
    container = document.createElement('div');
    document.body.append(container);
    render(
      html`<div class="host" style="position: relative; height: 300px; overflow-y: auto">
          ${refresher((done) => handler(done))}
          <iframe sandbox=${sandbox} srcdoc=${relay}></iframe>
        </div>
        <iframe class="outside" sandbox="allow-scripts" srcdoc=${relay}></iframe>`,
      container,
    );
    host = container.querySelector<HTMLElement>('.host')!;
    framed = host.querySelector('iframe')!;
    outside = container.querySelector<HTMLIFrameElement>('iframe.outside')!;
    // Until a frame has loaded, its relay script is not listening and a message sent to it would
    // be lost.
    await Promise.all(
      [framed, outside].map((frame) => new Promise((loaded) => frame.addEventListener('load', loaded))),
    );
  }

  /** Resolves once `count` more messages have come to this page, each after the refresher has heard it. */
  function arrivals(count: number): Promise<void> {
    let left = count;
    return new Promise<void>((resolve) => {
      const counted = (): void => {
        // Counts messages from any sender, so a test must wait for one sender's batch before it
        // starts another.
        left -= 1;
        if (left > 0) return;
        window.removeEventListener('message', counted);
        resolve();
      };
      window.addEventListener('message', counted);
    });
  }

  /** Has `frame` send `messages`, then waits until they have all come. */
  async function sendFrom(frame: HTMLIFrameElement, messages: readonly unknown[]): Promise<void> {
    const arrived = arrivals(messages.length);
    // The array travels as one message and the relay posts its items back one by one, so
    // `messages.length` arrivals are awaited.
    frame.contentWindow?.postMessage(messages, '*');
    await arrived;
  }

  it('a pull reported by the sandboxed page in its frame refreshes', async () => {
    // Without `allow-same-origin` the framed page has an opaque origin, and its messages arrive
    // with the origin "null".
    await mount('allow-scripts');
    await sendFrom(framed, fullPull);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(state()).toBe('refreshing');
  });

  it('the same messages from a frame outside the host, or from the page itself, do nothing', async () => {
    await mount('allow-scripts');
    await sendFrom(outside, fullPull);
    const ownArrived = arrivals(fullPull.length);
    // Posted by the page to itself, so the source of these messages is this window and not a frame
    // in the host.
    for (const message of fullPull) window.postMessage(message, '*');
    await ownArrived;
    expect(handler).not.toHaveBeenCalled();
    expect(state()).toBeUndefined();
  });

  it("a frame with this page's origin is let in by that origin", async () => {
    // With `allow-same-origin` a srcdoc frame takes on the origin of the page that holds it.
    await mount('allow-scripts allow-same-origin');
    await sendFrom(framed, fullPull);
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('messages of another shape are ignored', async () => {
    await mount('allow-scripts');
    // One fault apiece: x as a string, another kind, an unknown phase, and a bare string in place
    // of an object.
    await sendFrom(framed, [
      { kind: 'widget-pull', phase: 'start', x: '50', y: 10 },
      { kind: 'other', phase: 'move', x: 50, y: 300 },
      { kind: 'widget-pull', phase: 'jump', x: 50, y: 300 },
      'widget-pull',
    ]);
    expect(state()).toBeUndefined();
  });
});
