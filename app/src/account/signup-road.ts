import { nothing } from 'lit';
import { rehearse } from '../kit/rehearsal';
import type { StateDef } from '../kit/states';
import { inUrgentTask } from '../kit/urgent-task';
import type { RootContext } from '../shell/root-context';
import { fetchAccountScreens } from './states';

type View = StateDef<RootContext>['view'];

/**
 * The login's main road, to the sign-up. Once the account screens are in,
 * the sign-up is drawn once out of sight (`rehearse`), so the tap on
 * "Create an account" finds its template, code and fonts ready; never once
 * the tap came.
 *
 * The tap itself only starts the move: the sign-up is built in a task of
 * its own right after the tap's, its style worked out there too, and laid
 * out in the next, so that its first frame mostly paints it. In one task,
 * the tap, the drawing and a first frame the rehearsal did not warm took
 * 60-120 ms.
 */
export class SignupRoad {
  private view: View | undefined;
  private prepared = false;
  private taken = false;
  private moving = false;

  /** The account states as the table holds them: entering the sign-up ends its preparation. */
  watch(states: readonly StateDef<RootContext>[]): StateDef<RootContext>[] {
    return states.map((def) => {
      if (def.name !== 'signup') return def;
      const view = def.view;
      this.view = view;
      return {
        ...def,
        view: (params, root) => {
          this.taken = true;
          return view(params, root);
        },
      };
    });
  }

  /** Fetches the account screens and, the first time, rehearses the sign-up. */
  async prepare(root: RootContext): Promise<void> {
    const came = await fetchAccountScreens();
    const view = this.view;
    if (!came || !view || this.prepared || this.taken) return;
    this.prepared = true;
    await rehearse(
      () => view({}, root).render(() => nothing),
      () => !this.taken,
    );
  }

  /** The tap on "Create an account": `go` moves to the sign-up in the next task; a second tap meanwhile is the same move. */
  take(go: () => void): void {
    this.taken = true;
    if (this.moving) return;
    this.moving = true;
    inUrgentTask(() => {
      this.moving = false;
      go();
      // The move draws the screen in a microtask queued before this one. Reading a computed value of it then
      // works out the page's style here; reading a size in the next task lays it out there, while the next frame
      // is awaited, so that frame mostly paints (should the frame come first, the read finds nothing left to do).
      queueMicrotask(() => {
        const page = document.querySelector<HTMLElement>('.signup');
        if (!page) return;
        void getComputedStyle(page).color;
        inUrgentTask(() => void page.offsetHeight);
      });
    });
  }
}
