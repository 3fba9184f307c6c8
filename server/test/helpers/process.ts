/*
 * Runs Node programs as child processes in the server package's folder, with the caller's
 * variables laid over the test's own environment. A server is handed back while still running,
 * once its output names an address, and its caller must stop it; a plain command is awaited to its
 * exit.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export const serverPackage = fileURLToPath(new URL('../..', import.meta.url));

export interface RunningServer {
  child: ChildProcess;
  url: string;
  /**
   * Standard output and standard error together, as far as they have arrived when called.
   */
  stdout: () => string;
  exit: Promise<number | null>;
}

/** Starts `node --import tsx src/server.ts` as the app's browser tests do, and waits for its "listening" line. */
export async function spawnServer(env: Record<string, string>): Promise<RunningServer> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], {
    cwd: serverPackage,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stderr.on('data', (chunk: Buffer) => (out += chunk.toString()));
  const exit = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const url = await new Promise<string>((resolve, reject) => {
    child.stdout.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      // Searches all the output so far, because a chunk may hold part of a line or several lines.
      const listening = out.split('\n').find((line) => line.includes('listening'));
      const address = listening && /https?:\/\/[^\s"]+/.exec(listening);
      if (address) resolve(address[0]);
    });
    // Turns an early exit into a failure that shows the output. Once the address has resolved the
    // promise, a later exit changes nothing here.
    void exit.then((code) => reject(new Error(`server exited with ${code} before listening:\n${out}`)));
  });
  return { child, url, stdout: () => out, exit };
}

/** Runs a command to its end and answers its exit code, its output, and its standard output alone. */
export function run(
  args: string[],
  env: Record<string, string>,
): Promise<{ code: number | null; output: string; stdout: string }> {
  return new Promise((resolve) => {
    const child = spawn(process.execPath, args, {
      cwd: serverPackage,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    let stdout = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      stdout += chunk.toString();
    });
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('exit', (code) => resolve({ code, output, stdout }));
  });
}
