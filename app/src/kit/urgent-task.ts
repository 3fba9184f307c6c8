/** `scheduler.postTask()` where the browser has it. */
interface PostingScheduler {
  postTask(callback: () => void, options: { priority: 'user-blocking' }): Promise<void>;
}

/**
 * Runs `work` in a task of its own, right after the current one: ahead of
 * the tasks the page queued meanwhile where the browser lets it say so
 * ("user-blocking"), else as a posted message, which no timer clamp holds
 * back. For what a tap brings, split off the tap's own task.
 */
export function inUrgentTask(work: () => void): void {
  const scheduler = (globalThis as { scheduler?: Partial<PostingScheduler> }).scheduler;
  if (typeof scheduler?.postTask === 'function') {
    void scheduler.postTask(work, { priority: 'user-blocking' });
    return;
  }
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}
