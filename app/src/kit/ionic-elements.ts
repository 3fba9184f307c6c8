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
  'ion-content': () => import('@ionic/core/components/ion-content.js'),
};

const requested = new Map<string, Promise<void>>();
/** Modules on their way, by element name; a failed load is dropped so the next call asks again. */
const fetching = new Map<string, Promise<ElementModule>>();
/** Definitions run one after another, each in a task of its own, so no one task upgrades them all. */
let queue: Promise<unknown> = Promise.resolve();

const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

/** Starts loading the module of the UI kit element `name` and the kit's set-up, once. */
function fetchElement(name: string, load: () => Promise<ElementModule>): Promise<ElementModule> {
  let loaded = fetching.get(name);
  if (!loaded) {
    loaded = Promise.all([import('./ionic').then(({ configureIonic }) => configureIonic()), load()]).then(
      ([, module]) => module,
    );
    loaded.catch(() => fetching.delete(name));
    fetching.set(name, loaded);
  }
  return loaded;
}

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
    const loaded = fetchElement(name, load);
    // A failed load is answered by `defined` once the queue gets to it, not reported as unhandled before.
    loaded.catch(() => undefined);
    defined = queue.then(async () => {
      const module = await loaded;
      await nextTask();
      module.defineCustomElement();
    });
    defined.catch(() => requested.delete(name));
    queue = defined.catch(() => undefined);
    requested.set(name, defined);
  }
  return defined;
}

/** Names drawn since the last frame, defined from the next one on. */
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
    const load = isKitElement(name) ? modules[name] : undefined;
    if (load && !requested.has(name)) {
      // The download starts at once, while the screen drawing the element is still being built; the element is
      // defined from the frame that paints that screen on, so the paint waits for no definition.
      fetchElement(name, load).catch(() => undefined);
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
