import { postedTask } from './posted-task';
import { stillIdleMoment } from './still';

/** How long idle work runs before the page may answer a touch or draw a frame, in ms. */
export const SLICE_MS = 5;

/**
 * Resolves after what the page queued meanwhile has run, a frame due among
 * them. Not `scheduler.yield()`: that resumes ahead of queued tasks, and
 * idle work that goes ahead of the page's frames holds them up.
 */
function afterQueuedWork(): Promise<void> {
  return postedTask(() => undefined, 'background') ?? new Promise((resolve) => setTimeout(resolve, 0));
}

/**
 * Slices of a still page's idle moments for a long piece of work: each
 * slice has a test of whether it still has time, which fails once the
 * slice is `SLICE_MS` old, the moment's time is up or the page stirs.
 * An idle moment of a page left alone lasts up to 50 ms, and a finger that
 * comes down meanwhile would wait for all of it; between two slices the
 * page does what came, and the work goes on in the same moment while it
 * has time (a moment asked for anew comes only in the next idle period).
 */
export function idleSlices(): () => Promise<() => boolean> {
  let moment: (() => boolean) | undefined;
  return async () => {
    if (moment?.()) await afterQueuedWork();
    if (!moment?.()) moment = await stillIdleMoment();
    const current = moment;
    const end = performance.now() + SLICE_MS;
    return () => current() && performance.now() < end;
  };
}
