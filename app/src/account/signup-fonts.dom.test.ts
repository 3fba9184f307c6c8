import '@ionic/core/css/core.css';
import '@ionic/core/css/normalize.css';
import '@ionic/core/css/structure.css';
import '@ionic/core/css/typography.css';
import '../styles/kit.css';
import '../styles/app.css';
import '../styles/content.css';
import { nothing, render, type TemplateResult } from 'lit';
import { afterEach, describe, expect, it } from 'vitest';
import type { RootContext } from '../shell/root-context';
import type { LocalStorage } from '../storage/local-storage';
import { loginLayout } from '../templates/login';
import { signupLayout } from '../templates/signup';
import { LoginCtrl } from './login-ctrl';
import { SignupCtrl, type SignupDeps } from './signup-ctrl';
import { signupFonts } from './signup-road';

afterEach(() => document.body.replaceChildren());

const root = { back: () => undefined } as unknown as RootContext;

/** The family, weight and size of `element`'s text. */
function fontOf(element: Element): string {
  const style = getComputedStyle(element);
  return `${style.fontFamily} ${style.fontWeight} ${style.fontSize}`;
}

/** The fonts of the text a screen shows, its fields' included, drawn with the app's style sheets. */
function fontsOf(screen: TemplateResult): Set<string> {
  const container = document.createElement('div');
  document.body.append(container);
  render(screen, container);
  const texts = [...container.querySelectorAll('*')].filter(
    (element) =>
      element instanceof HTMLInputElement ||
      [...element.childNodes].some((node) => node.nodeType === Node.TEXT_NODE && node.textContent?.trim()),
  );
  return new Set(texts.map(fontOf));
}

/** The font a line laid out by `lookUpFonts` for `strike` is in. */
function lookedUp(strike: (typeof signupFonts)[number]): string {
  const line = document.createElement('span');
  line.style.fontWeight = String(strike.weight);
  line.style.fontSize = strike.size;
  document.body.append(line);
  return fontOf(line);
}

describe('the sign-up fonts looked up before the sign-up is drawn', () => {
  it('are the fonts of the sign-up that the login does not use, in the same family', () => {
    const store = { getSMSCode: () => undefined } as unknown as LocalStorage;
    const signup = fontsOf(
      signupLayout({ ctrl: new SignupCtrl({ store } as SignupDeps), root, params: {}, outlet: () => nothing }),
    );
    const login = fontsOf(loginLayout({ ctrl: new LoginCtrl(root), root, params: {}, outlet: () => nothing }));
    const looked = signupFonts.map(lookedUp);

    const newToSignup = [...signup].filter((font) => !login.has(font)).sort();
    // A font the sign-up stops using, or starts using, shows here: the list follows its style sheet.
    expect([...looked].sort()).toEqual(newToSignup);
  });
});
