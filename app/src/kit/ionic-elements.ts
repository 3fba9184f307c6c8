/** What each of Ionic's per-element modules exports. */
interface ElementModule {
  defineCustomElement(): void;
}

/**
 * Every UI kit element the screens draw, each from its own module so that
 * a screen loads only what it shows. The page element `ion-app` is not
 * here: it draws nothing and carries no control, so it waits for the idle
 * set-up (`setupIonic`); the toast's element comes with the first toast.
 */
const modules: Readonly<Record<string, () => Promise<ElementModule>>> = {
  'ion-button': () => import('@ionic/core/components/ion-button.js'),
  'ion-buttons': () => import('@ionic/core/components/ion-buttons.js'),
  'ion-content': () => import('@ionic/core/components/ion-content.js'),
  'ion-header': () => import('@ionic/core/components/ion-header.js'),
  'ion-item': () => import('@ionic/core/components/ion-item.js'),
  'ion-label': () => import('@ionic/core/components/ion-label.js'),
  'ion-list': () => import('@ionic/core/components/ion-list.js'),
  'ion-menu': () => import('@ionic/core/components/ion-menu.js'),
  'ion-menu-toggle': () => import('@ionic/core/components/ion-menu-toggle.js'),
  'ion-title': () => import('@ionic/core/components/ion-title.js'),
  'ion-toolbar': () => import('@ionic/core/components/ion-toolbar.js'),
};

const requested = new Map<string, Promise<void>>();
/** Definitions run one after another, each in a task of its own, so no one task upgrades them all. */
let queue: Promise<unknown> = Promise.resolve();

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Whether `name` is a UI kit element this module can define. */
function isKitElement(name: string): boolean {
  return Object.hasOwn(modules, name);
}

/**
 * Loads the UI kit element `name` and defines it, once; resolves once it is
 * defined. Its module starts loading at once; a load that fails is tried
 * again on the next call.
 */
export function defineKitElement(name: string): Promise<void> {
  const load = modules[name];
  if (!load) return Promise.reject(new Error(`<${name}> is not a UI kit element of the app`));
  let defined = requested.get(name);
  if (!defined) {
    const loaded = Promise.all([import('./ionic').then(({ configureIonic }) => configureIonic()), load()]);
    // A failed load is answered by `defined` once the queue gets to it, not reported as unhandled before.
    loaded.catch(() => undefined);
    defined = queue.then(async () => {
      const [, module] = await loaded;
      await nextTask();
      module.defineCustomElement();
    });
    defined.catch(() => requested.delete(name));
    queue = defined.catch(() => undefined);
    requested.set(name, defined);
  }
  return defined;
}

/** Names drawn since the last frame, asked for in the next one. */
const drawn = new Set<string>();
/** Ionic elements drawn that this module cannot define, named once each. */
const unknown = new Set<string>();

function loadDrawn(): void {
  for (const name of drawn) void defineKitElement(name).catch(reportError);
  drawn.clear();
}

function noteWithin(element: Element): void {
  const waiting = element.matches(':not(:defined)') ? [element] : [];
  for (const { localName: name } of [...waiting, ...element.querySelectorAll(':not(:defined)')]) {
    if (isKitElement(name) && !requested.has(name)) {
      // Asked for in the frame that paints the screen drawing the element: that paint waits for no download, and
      // the modules arrive while the work that follows the paint runs.
      if (drawn.size === 0) requestAnimationFrame(loadDrawn);
      drawn.add(name);
    } else if (name.startsWith('ion-') && name !== 'ion-app' && !isKitElement(name) && !unknown.has(name)) {
      unknown.add(name);
      console.warn(`<${name}> is drawn but has no module in kit/ionic-elements.ts`);
    }
  }
}

/**
 * Defines the UI kit elements under `root`, and from now on those drawn
 * into it, starting with the frame that paints them. Answers a function
 * that stops watching.
 */
export function defineDrawnKitElements(root: Element): () => void {
  const observer = new MutationObserver((records) => {
    for (const record of records) {
      for (const node of record.addedNodes) if (node instanceof Element) noteWithin(node);
    }
  });
  observer.observe(root, { childList: true, subtree: true });
  noteWithin(root);
  return () => observer.disconnect();
}
