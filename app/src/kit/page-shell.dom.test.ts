/*
 * Mounts the page shell with a router over an in-memory location and checks the DOM after each
 * navigation. A small table of states covers plain screens, an abstract parent and two sibling
 * tabs in named outlets. A test calls mount, navigates through the router, waits with settle for
 * the redraw and then reads the container.
 */
import { html } from 'lit';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { memoryLocation } from './hash-location';
import { setupIonic } from './ionic';
import { pageShell } from './page-shell';
import { startRendering } from './render';
import { createRouter } from './router';
import { type StateDef, screen } from './states';

interface Root {
  readonly greeting: string;
}

/**
 * The count lives on the instance, so the number drawn tells whether a screen kept its controller
 * or got a new one starting at 0.
 */
class CounterCtrl {
  taps = 0;
  tap(): void {
    this.taps += 1;
  }
}

const counter = screen<CounterCtrl, Root>(
  ({ ctrl, root, params }) =>
    html`<p class="counter">${root.greeting} ${params.name ?? ''} ${ctrl.taps}</p>
      <button class="tap" @click=${() => ctrl.tap()}>tap</button>`,
  () => new CounterCtrl(),
);

/**
 * The dotted names nest: `app.home.one` is drawn into `tab-one` of `app.home`, which is itself
 * drawn into `menuContent` of `app`.
 */
const table: StateDef<Root>[] = [
  { name: 'start', url: '/start', view: counter },
  { name: 'person', url: '/person/:name', view: counter },
  {
    name: 'app',
    url: '/app',
    abstract: true,
    view: screen<null, Root>(
      ({ outlet }) => html`<section class="menu">${outlet('menuContent')}</section>`,
      () => null,
    ),
  },
  {
    name: 'app.home',
    url: '/home',
    outlet: 'menuContent',
    uncachedOutlets: ['tab-one', 'tab-two'],
    view: screen<null, Root>(
      ({ outlet }) =>
        html`<div class="tab-one">${outlet('tab-one')}</div>
          <div class="tab-two">${outlet('tab-two')}</div>`,
      () => null,
    ),
  },
  { name: 'app.home.one', url: '/one', outlet: 'tab-one', view: counter },
  { name: 'app.home.two', url: '/two', outlet: 'tab-two', view: counter },
];

let stop: (() => void) | undefined;

/**
 * Starts the router before the first drawing. The start screen is expected in the container as
 * soon as this returns, since tests read it without a settle.
 */
function mount() {
  const router = createRouter(table, { greeting: 'Hello' }, { fallback: '/start', location: memoryLocation() });
  router.start();
  const container = document.createElement('div');
  document.body.append(container);
  stop = startRendering(container, () => pageShell(router));
  return { router, container };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
const query = (container: HTMLElement, selector: string) => container.querySelector<HTMLElement>(selector);

beforeAll(() => setupIonic());

afterEach(() => {
  stop?.();
  document.body.replaceChildren();
});

describe('page shell', () => {
  it('draws children into the named outlets of their parents', async () => {
    const { router, container } = mount();
    router.go('app.home.one');
    await settle();
    // Two spaces: the template puts one on each side of the name, and the name is empty here.
    expect(query(container, '.menu .tab-one .counter')?.textContent).toBe('Hello  0');
    expect(query(container, '.tab-two')?.textContent?.trim()).toBe('');
    router.go('app.home.two');
    await settle();
    expect(query(container, '.tab-one')?.textContent?.trim()).toBe('');
    expect(query(container, '.menu .tab-two .counter')).not.toBeNull();
  });

  it('redraws after a tap, and shows a cached screen as it was left', async () => {
    const { router, container } = mount();
    const tap = query(container, '.tap');
    if (tap) await userEvent.click(tap);
    await settle();
    expect(query(container, '.counter')?.textContent).toBe('Hello  1');
    router.go('person', { name: 'Bo' });
    await settle();
    router.back();
    await settle();
    // A rebuilt controller would show 0 here; 1 means the one from before the navigation was kept.
    expect(query(container, '.counter')?.textContent).toBe('Hello  1');
  });

  it('marks the direction of the last transition for the animation', async () => {
    const { router, container } = mount();
    const direction = () => query(container, '.kit-shell')?.dataset.direction;
    expect(direction()).toBe('none');
    router.go('person', { name: 'Cy' });
    await settle();
    expect(direction()).toBe('forward');
    router.back();
    await settle();
    expect(direction()).toBe('back');
  });

  it('puts a new view element in the outlet for a new screen but keeps it between tabs', async () => {
    const { router, container } = mount();
    router.go('app.home.one');
    await settle();
    const view = query(container, '.kit-view');
    router.go('app.home.two');
    await settle();
    // Compared by identity: the keyed block replaces the element when `router.viewKey` changes and
    // otherwise updates it in place, so the two tabs must share a key while `person` has another.
    expect(query(container, '.kit-view')).toBe(view);
    router.go('person', { name: 'Di' });
    await settle();
    expect(query(container, '.kit-view')).not.toBe(view);
  });
});
