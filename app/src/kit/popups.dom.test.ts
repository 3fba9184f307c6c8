/*
 * Drives the popups in a real page and reads the drawn DOM: their content, the ways they close,
 * and the sanitized message. Open popups sit in one module-level list and one layer element that
 * outlast a test, so handles are collected and closed afterwards. Opening and closing just ask for
 * a render, hence the settle between an action and a look at the page. The stylesheet is imported
 * because some checks depend on computed styles and on what is painted on top.
 */
import { html } from 'lit';
import { afterEach, describe, expect, it, vi } from 'vitest';
import '../styles/kit.css';
import { closeScreenLayers, closeTopLayer } from './open-layers';
import { messagePopup, openPopup, type PopupHandle, popupAlert } from './popups';
import { requestRender } from './render';

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
/**
 * Document order follows the order of opening, so index 0 is the oldest popup.
 */
const popups = () => [...document.querySelectorAll<HTMLElement>('.kit-popup')];
const buttonsOf = (popup: HTMLElement | undefined) => [
  ...(popup?.querySelectorAll<HTMLButtonElement>('.kit-popup-button') ?? []),
];

/**
 * Handles from popupAlert and messagePopup do not pass through `open` below, so those tests push
 * them here themselves.
 */
const handles: PopupHandle[] = [];
function open(...args: Parameters<typeof openPopup>): PopupHandle {
  const handle = openPopup(...args);
  handles.push(handle);
  return handle;
}

afterEach(async () => {
  // `splice(0)` empties the list while handing over its contents. A handle whose popup is already
  // gone returns early from close, so tests may close popups themselves.
  for (const handle of handles.splice(0)) handle.close();
  await settle();
});

describe('openPopup', () => {
  it('draws the title, the body and the row of buttons', async () => {
    open({
      title: 'Sign in',
      body: () => html`<p class="body">Body text</p>`,
      cssClass: 'login-popup',
      buttons: [{ text: 'Cancel' }, { text: 'Login', bold: true, cssClass: 'go' }],
    });
    await settle();
    const [popup] = popups();
    expect(popup?.classList.contains('login-popup')).toBe(true);
    expect(popup?.querySelector('.kit-popup-title')?.textContent).toBe('Sign in');
    expect(popup?.querySelector('.body')?.textContent).toBe('Body text');
    // Searching the class string for `bold` works because the modifier `kit-popup-button--bold`
    // contains it and the base class does not.
    expect(buttonsOf(popup).map((button) => [button.textContent?.trim(), button.className.includes('bold')])).toEqual([
      ['Cancel', false],
      ['Login', true],
    ]);
    expect(buttonsOf(popup)[1]?.classList.contains('go')).toBe(true);
  });

  it('has no title element without a title', async () => {
    // Only an undefined title leaves the element out; an empty string would still draw it.
    open({ body: () => html`x`, buttons: [] });
    await settle();
    expect(popups()[0]?.querySelector('.kit-popup-title')).toBeNull();
  });

  // The last value is the number of popups left after the tap. The popup compares the answer
  // strictly with false, so a missing action and one that returns undefined both close it.
  it.each([
    ['a button without an action', undefined, 0],
    ['a button whose action answers nothing', () => undefined, 0],
    ['a button whose action answers false', () => false as const, 1],
  ])('%s: the popup stays open only when it answers false', async (_, onTap, left) => {
    const tapped = vi.fn(onTap);
    // `vi.fn(undefined)` is still a function, so passing the spy regardless would give the first
    // case an action it is meant to lack.
    open({ body: () => html`x`, buttons: [{ text: 'OK', onTap: onTap && tapped }] });
    await settle();
    buttonsOf(popups()[0])[0]?.click();
    await settle();
    expect(popups()).toHaveLength(left);
    if (onTap) expect(tapped).toHaveBeenCalledOnce();
  });

  it.each([
    [true, 0],
    [false, 1],
    [undefined, 1],
  ])('closeOnBackdrop %s: a tap on the backdrop leaves %i open', async (closeOnBackdrop, left) => {
    open({ body: () => html`<p class="inner">x</p>`, buttons: [], closeOnBackdrop });
    await settle();
    // This click bubbles up to the backdrop's listener, but its target is the paragraph, so it
    // must not close the popup even with closeOnBackdrop true.
    document.querySelector<HTMLElement>('.inner')?.click();
    await settle();
    expect(popups()).toHaveLength(1);
    // Clicked directly, the backdrop is both target and currentTarget, and the option alone
    // decides.
    document.querySelector<HTMLElement>('.kit-popup-backdrop')?.click();
    await settle();
    expect(popups()).toHaveLength(left);
  });

  it('keeps several open at once, each closed by its own button, newest on top', async () => {
    open({ body: () => html`<input class="first" />`, buttons: [{ text: 'one' }] });
    open({ body: () => html`<input class="second" />`, buttons: [{ text: 'two' }] });
    await settle();
    expect(popups()).toHaveLength(2);
    const second = document.querySelector<HTMLInputElement>('.second');
    // The typed value is not part of the template, so it survives only if the input element itself
    // is kept.
    if (second) second.value = 'typed';
    // Asks what is painted uppermost at the centre of the window, which tests the stacking and not
    // just the document order.
    const top = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    expect(top?.closest('.kit-popup')).toBe(popups()[1]);
    // Closes the older popup underneath. The list is drawn keyed by id; matched by position, the
    // second popup would be drawn into the first one's place and lose its own input.
    buttonsOf(popups()[0])[0]?.click();
    await settle();
    expect(popups()).toHaveLength(1);
    // The remaining popup keeps its own elements, and what was typed in them.
    expect(document.querySelector<HTMLInputElement>('.second')).toBe(second);
    expect(second?.value).toBe('typed');
  });

  it('draws the body again on every render', async () => {
    const state = { count: 1 };
    open({ body: () => html`<p class="count">${state.count}</p>`, buttons: [] });
    await settle();
    // Changing the plain object draws nothing by itself; the body function reads the new count
    // when the requested render runs.
    state.count = 2;
    requestRender();
    await settle();
    expect(document.querySelector('.count')?.textContent).toBe('2');
  });

  it('redraws after a tap inside a popup', async () => {
    const state = { count: 0 };
    open({
      // No requestRender is called here: the click alone has to bring about the redraw.
      body: () => html`<button class="more" @click=${() => (state.count += 1)}>${state.count}</button>`,
      buttons: [],
    });
    await settle();
    document.querySelector<HTMLElement>('.more')?.click();
    await settle();
    expect(document.querySelector('.more')?.textContent).toBe('1');
  });

  it('a second close does nothing', async () => {
    const first = open({ body: () => html`a`, buttons: [] });
    open({ body: () => html`b`, buttons: [] });
    first.close();
    // No open popup has this id any more, so the call returns before removing anything. Ids come
    // from a rising counter, so the second popup cannot be mistaken for the first.
    first.close();
    await settle();
    expect(popups()).toHaveLength(1);
  });
});

describe('popups as open layers', () => {
  it('a back step closes the newest popup, running its dismissal, and the next one the one under it', async () => {
    const dismissed: string[] = [];
    open({ body: () => html`<p class="under">under</p>`, buttons: [], onDismiss: () => dismissed.push('under') });
    open({ body: () => html`<p class="over">over</p>`, buttons: [], onDismiss: () => dismissed.push('over') });
    await settle();
    // The tracked close runs onDismiss and then the handle's close, whose untrack finds the layer
    // already off the list.
    expect(closeTopLayer()).toBe(true);
    await settle();
    expect(dismissed).toEqual(['over']);
    expect(popups().map((popup) => popup.textContent?.trim())).toEqual(['under']);
    expect(closeTopLayer()).toBe(true);
    await settle();
    expect(popups()).toHaveLength(0);
    expect(closeTopLayer()).toBe(false);
  });

  it('a popup closed by its button or its handle is no longer there for the back step', async () => {
    const onDismiss = vi.fn();
    open({ body: () => html`x`, buttons: [{ text: 'OK' }], onDismiss });
    const byHandle = open({ body: () => html`y`, buttons: [], onDismiss });
    await settle();
    byHandle.close();
    await settle();
    buttonsOf(popups()[0])[0]?.click();
    await settle();
    expect(closeTopLayer()).toBe(false);
    // onDismiss is called only from the close given to trackLayer. A button and the handle go
    // straight to the handle's close, which untracks the layer without it.
    expect(onDismiss).not.toHaveBeenCalled();
  });

  it('leaving the screen closes every popup, each dismissed once', async () => {
    const onDismiss = vi.fn();
    open({ body: () => html`a`, buttons: [], onDismiss });
    // messagePopup passes no onDismiss, so the one call expected below belongs to the first popup
    // although both are closed.
    handles.push(messagePopup('b'));
    await settle();
    closeScreenLayers();
    await settle();
    expect(popups()).toHaveLength(0);
    expect(onDismiss).toHaveBeenCalledOnce();
  });
});

describe('popupAlert', () => {
  it('shows the title, the text as text, and one button', async () => {
    handles.push(popupAlert({ title: 'ComZorvikTrade', text: '<b>not markup</b>' }));
    await settle();
    const [popup] = popups();
    expect(popup?.querySelector('.kit-popup-title')?.textContent).toBe('ComZorvikTrade');
    // lit inserts a bound string as a text node, so the tags show up as characters and form no
    // element.
    expect(popup?.querySelector('.kit-popup-body')?.textContent?.trim()).toBe('<b>not markup</b>');
    expect(buttonsOf(popup).map((button) => button.textContent?.trim())).toEqual(['OK']);
    buttonsOf(popup)[0]?.click();
    await settle();
    expect(popups()).toHaveLength(0);
  });

  it('takes its own button text', async () => {
    handles.push(popupAlert({ title: 't', text: 'x', okText: 'Got it' }));
    await settle();
    expect(buttonsOf(popups()[0])[0]?.textContent?.trim()).toBe('Got it');
  });
});

describe('messagePopup', () => {
  it('shows the sanitized message centred, without a title, with one bold OK', async () => {
    handles.push(messagePopup('Password <b>sent</b><br>to you<script>window.pwned=1</script><i onclick="x()">!</i>'));
    await settle();
    const [popup] = popups();
    const message = popup?.querySelector<HTMLElement>('.kit-popup-message');
    expect(popup?.querySelector('.kit-popup-title')).toBeNull();
    // Waits until the markup is in place; on a still empty paragraph the checks for a missing
    // script would pass without proving anything.
    await vi.waitFor(() => expect(message?.querySelector('b')?.textContent).toBe('sent'));
    expect(message?.querySelector('br')).not.toBeNull();
    expect(message?.querySelector('script')).toBeNull();
    expect(message?.querySelector('i')?.hasAttribute('onclick')).toBe(false);
    expect(message && getComputedStyle(message).textAlign).toBe('center');
    const buttons = buttonsOf(popup);
    expect(buttons.map((button) => button.textContent?.trim())).toEqual(['OK']);
    // Reads the computed weight, so the test fails if the class is set but the stylesheet gives it
    // no effect.
    expect(buttons[0] && getComputedStyle(buttons[0]).fontWeight).toBe('700');
  });

  it('is not closed by a tap outside it, only by its button', async () => {
    handles.push(messagePopup('hi'));
    await settle();
    document.querySelector<HTMLElement>('.kit-popup-backdrop')?.click();
    await settle();
    expect(popups()).toHaveLength(1);
    buttonsOf(popups()[0])[0]?.click();
    await settle();
    expect(popups()).toHaveLength(0);
  });

  it('shows an empty popup with its OK for an empty message', async () => {
    handles.push(messagePopup(''));
    await settle();
    expect(popups()[0]?.querySelector('.kit-popup-message')?.textContent).toBe('');
    expect(buttonsOf(popups()[0])).toHaveLength(1);
  });
});
