import { nothing } from 'lit';
import { rehearse } from '../kit/rehearsal';
import type { StateDef } from '../kit/states';
import type { RootContext } from '../shell/root-context';
import { fetchAccountScreens } from './states';

type View = StateDef<RootContext>['view'];

/**
 * The login's main road, to the sign-up. Once the account screens are in,
 * the sign-up is drawn once out of sight (`rehearse`), so the tap on
 * "Create an account" finds its template, code and fonts ready; never once
 * the sign-up has been entered.
 */
export class SignupRoad {
  private view: View | undefined;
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

  /** Fetches the account screens and, the first time, rehearses the sign-up. */
  async prepare(root: RootContext): Promise<void> {
    const came = await fetchAccountScreens();
    const view = this.view;
    if (!came || !view || this.prepared || this.entered) return;
    this.prepared = true;
    await rehearse(
      () => view({}, root).render(() => nothing),
      () => !this.entered,
    );
  }
}
