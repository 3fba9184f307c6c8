import { postedTask } from './posted-task';

/**
 * Runs `work` in a task of its own, right after the current one: ahead of
 * the tasks the page queued meanwhile where the browser lets it say so
 * ("user-blocking"), else as a posted message, which no timer clamp holds
 * back. For what a tap brings, split off the tap's own task.
 */
export function inUrgentTask(work: () => void): void {
  if (postedTask(work, 'user-blocking')) return;
  const channel = new MessageChannel();
  channel.port1.onmessage = () => {
    channel.port1.close();
    work();
  };
  channel.port2.postMessage(undefined);
}
