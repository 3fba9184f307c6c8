/** The priorities of `scheduler.postTask()` the app asks for. */
export type TaskPriority = 'user-blocking' | 'background';

interface PostingScheduler {
  postTask(callback: () => void, options: { priority: TaskPriority }): Promise<void>;
}

/**
 * Posts `work` as a task of the given priority with `scheduler.postTask()`;
 * undefined where the browser has no such scheduler, for the caller's own
 * fallback.
 */
export function postedTask(work: () => void, priority: TaskPriority): Promise<void> | undefined {
  const scheduler = (globalThis as { scheduler?: Partial<PostingScheduler> }).scheduler;
  return typeof scheduler?.postTask === 'function' ? scheduler.postTask(work, { priority }) : undefined;
}
