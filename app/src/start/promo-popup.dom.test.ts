/*
 * Opens notification popups in a real document and checks what the visitor would see and what a
 * tap does. `show` builds a popup on a fake platform, `partsOf` reads its drawn parts back, and
 * `drawn` waits for the texts, which appear only once the sanitizer has loaded. Popups stay in the
 * shared document until closed, so every controller found on a root is collected and closed after
 * its test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../styles/kit.css';
import type { PushNotification } from '../platform/definitions';
import { FakePlatform } from '../test-support/fake-platform';
import type { PopupCtrl } from './promo-popup';
import { showPromoPopup } from './show-promo-popup';

const picture = new URL('../img/eduon.png', import.meta.url).href;
const otherPicture = new URL('../img/quoteson.png', import.meta.url).href;

const popups = () => [...document.querySelectorAll<HTMLElement>('.promo-popup')];
/**
 * Lets one task pass, enough for a popup to be added to the document or taken out of it, but not a
 * guarantee that the sanitized texts are there.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

const opened: PopupCtrl[] = [];

/** The sanitizer is a chunk of its own, fetched on first use: a busy machine may take a while. */
const drawn = (check: () => void) => vi.waitFor(check, { timeout: 10_000 });

/**
 * Pass the same `root` twice to have two popups share it; without one, each call gets a fresh
 * object.
 */
function show(additionalData: Record<string, unknown>, root: { popupIcon?: string; myPopup?: PopupCtrl } = {}) {
  const platform = new FakePlatform();
  const notification: PushNotification = { additionalData };
  showPromoPopup(root, platform, notification);
  // `showPromoPopup` has put the controller on the root by the time it returns. It is collected at
  // once because a later popup on the same root replaces it there.
  if (root.myPopup) opened.push(root.myPopup);
  return { platform, root };
}

/** The popup's parts as the visitor sees them, once the sanitized texts are drawn. */
function partsOf(popup: HTMLElement | undefined) {
  const image = popup?.querySelector<HTMLImageElement>('img.promo-popup-picture');
  // The title is read as markup, with HTML comments cut out, so kept formatting can be compared;
  // label, message and buttons are read as plain text. Without an image the figure's other
  // children decide between 'empty box' and 'none'.
  return {
    title: popup
      ?.querySelector('.promo-popup-title')
      ?.innerHTML.replace(/<!--.*?-->/g, '')
      .trim(),
    label: popup?.querySelector('.promo-popup-label')?.textContent?.trim(),
    msg: popup?.querySelector('.promo-popup-msg')?.textContent?.trim(),
    buttons: [...(popup?.querySelectorAll('.kit-popup-button') ?? [])].map((button) => button.textContent?.trim()),
    // Anything in the figure but its label is a picture box, drawn or empty.
    picture: image
      ? image.src
      : [...(popup?.querySelector('.promo-popup-figure')?.children ?? [])].some(
            (child) => !child.classList.contains('promo-popup-label'),
          )
        ? 'empty box'
        : 'none',
  };
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its items, so no controller is carried into
  // the next test. Some popups were already closed by their test.
  for (const ctrl of opened.splice(0)) ctrl.closePopup();
  await settle();
});

const full = {
  title: 'Gold <b>rallies</b>',
  icon: picture,
  label: 'Today only',
  msg: 'Up <i>3%</i>',
  button: 'Read <b>more</b>',
  link: 'https://example.com/gold',
  rating: '5',
};

describe('the notification popup', () => {
  it('shows title, picture, label, message and one button, formatted; a rating is not shown', async () => {
    show(full);
    // The message serves as the sign that the sanitized texts are drawn; the checks below read the
    // popup once and do not wait.
    await drawn(() => expect(partsOf(popups()[0]).msg).toBe('Up 3%'));
    const [popup] = popups();
    expect(partsOf(popup)).toEqual({
      title: 'Gold <b>rallies</b>',
      label: 'Today only',
      msg: 'Up 3%',
      buttons: ['Read more'],
      picture,
    });
    expect(popup?.querySelector('.promo-popup-msg i')?.textContent).toBe('3%');
    expect(popup?.querySelector('.kit-popup-button b')?.textContent).toBe('more');
    expect(getComputedStyle(popup!.querySelector('.promo-popup-msg')!).fontWeight).toBe('700');
    // The popup draws its title in an element of its own, so the kit's title element must not
    // appear beside it.
    expect(popup?.querySelector('.kit-popup-title')).toBeNull();
    // The rating holds the only 5 among the values that could be shown as text, so finding none
    // proves that it is not drawn.
    expect(popup?.textContent).not.toContain('5');
  });

  it('runs no script carried in any of its texts', async () => {
    // The two parts write different values to the same window property: 1 from the image's
    // handler, 2 from the script. One check for undefined at the end covers both.
    const attack = '<img src="x" onerror="window.__pushHit = 1"><script>window.__pushHit = 2</script>';
    // The letter in front of each payload must survive, which shows that the text is cleaned and
    // not dropped as a whole.
    show({ title: `T${attack}`, label: `L${attack}`, msg: `M${attack}`, button: `B${attack}` });
    await drawn(() => expect(partsOf(popups()[0]).msg).toBe('M'));
    const [popup] = popups();
    // Every picture in it has loaded or failed: a handler left on one would have run by then.
    await Promise.all(
      [...(popup?.querySelectorAll('img') ?? [])].map((picture) =>
        picture.complete
          ? undefined
          : new Promise((settled) => {
              picture.addEventListener('load', settled);
              picture.addEventListener('error', settled);
            }),
      ),
    );
    expect(partsOf(popup)).toMatchObject({ label: 'L', msg: 'M', buttons: ['B'] });
    expect(popup?.querySelectorAll('script, [onerror]')).toHaveLength(0);
    expect((window as { __pushHit?: number }).__pushHit).toBeUndefined();
  });

  it.each([
    { what: 'an http(s) picture', icon: picture, shows: picture },
    { what: 'no picture', icon: undefined, shows: 'none' },
    { what: 'a javascript: address', icon: 'javascript:alert(1)', shows: 'none' },
    { what: 'a data: address', icon: 'data:image/png;base64,iVBORw0KGgo=', shows: 'none' },
  ])('with $what shows $shows', async ({ icon, shows }) => {
    // An undefined `icon` overrides the one from `full`. The last two rows are turned down by
    // `safeUrl` in the controller's constructor, so `picture` is undefined from the start.
    show({ ...full, icon });
    await settle();
    expect(partsOf(popups()[0]).picture).toBe(shows);
  });

  it('draws no picture box where the picture fails to load', async () => {
    // The address is http(s) and passes the check, so the picture is tried first. Its failure sets
    // `pictureFailed` and asks for a new render; a frame left standing would read as 'empty box'.
    show({ ...full, icon: `${location.origin}/no-such-picture-here.png` });
    await drawn(() => expect(partsOf(popups()[0]).picture).toBe('none'));
  });

  it('shows what a notification has when fields are missing: no button without a label', async () => {
    // The link is given without a button text, and must not produce a button by itself.
    const { platform } = show({ msg: 'Only a message', link: 'https://example.com/' });
    await drawn(() => expect(partsOf(popups()[0]).msg).toBe('Only a message'));
    // An empty string means that the element is there without text; a missing element would read
    // as undefined and fail the comparison.
    expect(partsOf(popups()[0])).toEqual({
      title: '',
      label: '',
      msg: 'Only a message',
      buttons: [],
      picture: 'none',
    });
    // The cross closes it and opens nothing.
    popups()[0]?.querySelector<HTMLButtonElement>('.promo-popup-close')?.click();
    await settle();
    expect(popups()).toHaveLength(0);
    expect(platform.callsTo('browser')).toEqual([]);
  });

  it.each([
    { what: 'an https link', link: 'https://example.com/gold', opened: ['https://example.com/gold'] },
    { what: 'a javascript: link', link: 'javascript:alert(1)', opened: [] },
    { what: 'no link', link: undefined, opened: [] },
  ])(
    'its button with $what opens only http(s) in the system browser and closes the popup',
    async ({ link, opened: urls }) => {
      const { platform } = show({ ...full, link });
      // The button's text is sanitized too, so the click waits until the label is drawn.
      await drawn(() => expect(partsOf(popups()[0]).buttons).toEqual(['Read more']));
      popups()[0]?.querySelector<HTMLButtonElement>('.kit-popup-button')?.click();
      await settle();
      // With an empty list no browser call of any kind may be recorded, yet the popup must still
      // close.
      expect(platform.callsTo('browser').map((call) => [call.method, call.args[0]])).toEqual(
        urls.map((url) => ['openSystemBrowser', url]),
      );
      expect(popups()).toHaveLength(0);
    },
  );

  it('keeps a tap beside it from closing it', async () => {
    show(full);
    await settle();
    document.querySelector<HTMLElement>('.kit-popup-backdrop')?.click();
    await settle();
    expect(popups()).toHaveLength(1);
  });

  it('two at once: each keeps its own picture and its cross closes only itself; the root holds the newest', async () => {
    const root: { popupIcon?: string; myPopup?: PopupCtrl } = {};
    show({ ...full, title: 'first', icon: picture }, root);
    // Kept now, because the second popup takes its place on the root.
    const first = root.myPopup;
    show({ ...full, title: 'second', icon: otherPicture }, root);
    await drawn(() => expect(popups().map((popup) => partsOf(popup).title)).toEqual(['first', 'second']));
    // Each popup draws the picture its own controller took when it was built. Drawing from
    // `root.popupIcon` would show the second picture in both.
    expect(popups().map((popup) => partsOf(popup).picture)).toEqual([picture, otherPicture]);
    expect(root.popupIcon).toBe(otherPicture);
    expect(root.myPopup).not.toBe(first);

    // This is the older popup's cross, while the root holds the newer one. Closing by way of
    // `root.myPopup` would remove 'second' and leave 'first'.
    popups()[0]?.querySelector<HTMLButtonElement>('.promo-popup-close')?.click();
    await settle();
    expect(popups().map((popup) => partsOf(popup).title)).toEqual(['second']);
  });
});
