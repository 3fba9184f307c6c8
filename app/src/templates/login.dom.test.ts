/*
 * Renders the real login template with a real controller into the document and checks its Facebook
 * and delete controls. Two helpers each build one variant of the screen, and the tests then click
 * the buttons and look at what the fakes recorded. The stylesheet is imported because one test
 * measures a button's height.
 */
import '../styles/app.css';
import { nothing, render } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import type { AccountDeletion } from '../account/account-deletion';
import { FacebookSignIn, LOGIN_SCREEN } from '../account/facebook-sign-in';
import { LoginCtrl } from '../account/login-ctrl';
import { settings } from '../settings';
import type { RootContext } from '../shell/root-context';
import { UserVO } from '../storage/user-vo';
import { FakePlatform } from '../test-support/fake-platform';
import { loginLayout } from './login';

// The helpers append their containers to the body and leave them there. Without this,
// document-wide queries would also find buttons from earlier tests.
afterEach(() => document.body.replaceChildren());

/** The login screen drawn on a device with or without the Facebook kit. */
function draw(withKit: boolean) {
  // The facility list is the only difference between the two variants, so a change in the button
  // comes from it.
  const platform = new FakePlatform({ facilities: withKit ? ['facebook'] : [] });
  const loading = { show: () => undefined, hide: () => undefined };
  const root = { strings: { APPNAME: 'ComZorvikTrade', BUNDLE: 'com.plenthor.quvara' }, platform: 'android' };
  const signIn = new FacebookSignIn({ platform, loading, settings, sender: root }, LOGIN_SCREEN, {
    record: () => new UserVO(),
    createAcc: () => undefined,
  });
  // The screen's other actions are not tapped here.
  const ctrl = new LoginCtrl({} as RootContext, signIn);
  // The container is attached to the document before rendering.
  const container = document.createElement('div');
  document.body.append(container);
  render(loginLayout({ ctrl, root: {} as RootContext, params: {}, outlet: () => nothing }), container);
  const button = container.querySelector<HTMLButtonElement>('button.login-facebook');
  // Both variants expect the button, so its absence stops the test here with a clear message and
  // not as a null error later.
  if (!button) throw new Error('the login screen has no Facebook control');
  return { platform, button };
}

/** The login screen with an account deletion that is or is not possible; answers its delete control. */
function drawWithDeletion(possible: boolean) {
  // Collects one entry per deletion request, which lets a test see both that it was asked and how
  // often.
  const asked: string[] = [];
  // Only the two members given here exist; the double cast lets this partial object stand in for
  // the full type.
  const deletion = {
    possible,
    deleteAccount: async () => {
      asked.push('delete');
    },
  } as unknown as AccountDeletion;
  // No Facebook sign-in is passed, so this also draws the screen with that argument undefined.
  const ctrl = new LoginCtrl({} as RootContext, undefined, deletion);
  const container = document.createElement('div');
  document.body.append(container);
  render(loginLayout({ ctrl, root: {} as RootContext, params: {}, outlet: () => nothing }), container);
  // The control may be null, unlike in `draw`, because its absence is what one of the tests looks
  // for.
  return { asked, control: container.querySelector<HTMLButtonElement>('button.login-delete') };
}

describe('the login screen’s delete control', () => {
  it('shows for a logged-in visitor, under the other controls, and one tap asks', () => {
    const { asked, control } = drawWithDeletion(true);
    expect(control?.textContent?.trim()).toBe('Delete my account');
    // `querySelectorAll` answers in document order, so the last item is the lowest button in the
    // markup.
    const buttons = [...document.querySelectorAll('.login-panel button')].map((button) => button.textContent?.trim());
    expect(buttons.at(-1)).toBe('Delete my account');
    // A tap target a thumb can hit.
    expect(control!.getBoundingClientRect().height).toBeGreaterThanOrEqual(44);
    control!.click();
    // Comparing the whole array makes a second request from the same tap fail the test.
    expect(asked).toEqual(['delete']);
  });

  it('is not drawn without an account', () => {
    expect(drawWithDeletion(false).control).toBeNull();
  });
});

describe('the login screen’s Facebook control', () => {
  it('starts the sign-in on a device with the kit', async () => {
    const { platform, button } = draw(true);
    expect(button.disabled).toBe(false);
    button.click();
    // Waiting for a zero timeout lets promise callbacks already queued by the click run before the
    // recorded calls are read.
    await new Promise((resolve) => setTimeout(resolve, 0));
    // `toContain` allows other calls to the kit around `login`, whatever their order.
    expect(platform.callsTo('facebook').map((call) => call.method)).toContain('login');
  });

  it('is disabled on a device without one', () => {
    const { button } = draw(false);
    // The button stays on the screen with its usual text; only its disabled state changes.
    expect(button.disabled).toBe(true);
    expect(button.textContent?.trim()).toBe('Sign in with Facebook');
  });
});
