import { nothing } from 'lit';
import { type FontStrike, lookUpFonts, rehearse } from '../kit/rehearsal';
import type { StateDef } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { fetchAccountScreens } from './states';

type View = StateDef<RootContext>['view'];

/** The sizes and weights the sign-up's text is set in and the login's is not (`styles/account.css`). */
export const signupFonts: readonly FontStrike[] = [
  // The title.
  { weight: 700, size: '17px' },
  // The fields' labels.
  { weight: 600, size: '14px' },
  // The fields and the links.
  { weight: 400, size: '16px' },
  // The buttons.
  { weight: 700, size: '16px' },
];

/**
 * The login's main road, to the sign-up. While the account screens come,
 * the sign-up's fonts are looked up one by one (`lookUpFonts`); once the
 * screens are in, the sign-up is drawn once out of sight (`rehearse`), so
 * the tap on "Create an account" finds its fonts, template and code ready.
 * Neither is done once the sign-up has been entered.
 */
export class SignupRoad {
  private view: View | undefined;
  private fontsLookedUp = false;
  private prepared = false;
  private entered = false;

  /** The account states as the table holds them: entering the sign-up ends its preparation. */
  watch(states: readonly StateDef<RootContext>[]): StateDef<RootContext>[] {
    return states.map((def) => {
      if (def.name !== 'signup') return def;
      const view = def.view;
      this.view = view;
      return {
        ...def,
        view: (params, root) => {
          this.entered = true;
          return view(params, root);
        },
      };
    });
  }

  /** Fetches the account screens and, the first time, looks up the sign-up's fonts and rehearses it. */
  async prepare(root: RootContext): Promise<void> {
    const screens = fetchAccountScreens();
    if (!this.fontsLookedUp && !this.entered) {
      this.fontsLookedUp = true;
      // Small steps while the chunk comes; what the rehearsal then lays out finds its fonts.
      await lookUpFonts(signupFonts, () => !this.entered);
    }
    const came = await screens;
    const view = this.view;
    if (!came || !view || this.prepared || this.entered) return;
    this.prepared = true;
    await rehearse(
      () => view({}, root).render(() => nothing),
      () => !this.entered,
    );
  }
}
