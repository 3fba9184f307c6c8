import { type Activity, calmMoment, lastOf } from './activity';
import { idleMoment } from './idle';

/** How long after its last scroll or press the page counts as still again. */
export const STILL_MS = 250;

/** A finger that comes down may set a list moving at once: the page is not still from then on. */
const STIRS: readonly Activity[] = ['scroll', 'press'];

/**
 * An idle moment while nothing in the page scrolls or is pressed, with a
 * test of whether it still has time to spare, which also fails once a
 * scroll or a press begins. Idle moments between the frames of a moving
 * list are short, and work that overruns one holds up the next frame: work
 * that can wait waits until the page is still.
 */
export async function stillIdleMoment(): Promise<() => boolean> {
  const { value: hasTime, since } = await calmMoment(STIRS, STILL_MS, idleMoment);
  return () => lastOf(STIRS) === since && hasTime();
}
