// One task of a bench module in a process of its own, for figures that what ran before it in
// the same process would sway: a heap reading then holds only what the task itself left.
import { fork } from 'node:child_process';
import { fileURLToPath } from 'node:url';

const CHILD = '--own-process-task';

interface Answer<R> {
  readonly value?: R;
  readonly error?: string;
}

/**
 * Runs the export `task` of the module at `moduleUrl` with `arg` in a child process (this
 * process's loader flags included, after `nodeFlags`) and gives what it returned. Values cross
 * as structured clones, so an Infinity stays one.
 */
export function inOwnProcess<A, R>(
  moduleUrl: string,
  task: string,
  arg: A,
  { nodeFlags = [] }: { nodeFlags?: readonly string[] } = {},
): Promise<R> {
  return new Promise((resolve, reject) => {
    const child = fork(fileURLToPath(import.meta.url), [CHILD, moduleUrl, task], {
      execArgv: [...nodeFlags, ...process.execArgv],
      serialization: 'advanced',
    });
    let answer: Answer<R> | undefined;
    child.on('message', (message) => (answer = message as Answer<R>));
    child.on('error', reject);
    child.on('exit', (code) => {
      if (answer?.error !== undefined) reject(new Error(`${task}: ${answer.error}`));
      else if (answer === undefined || code !== 0) reject(new Error(`${task} ended with ${code}`));
      else resolve(answer.value as R);
    });
    child.send({ arg });
  });
}

if (process.argv[2] === CHILD) {
  const [moduleUrl, task] = process.argv.slice(3) as [string, string];
  process.once('message', (message) => {
    void (async () => {
      let answer: Answer<unknown>;
      try {
        const mod = (await import(moduleUrl)) as Record<string, (arg: unknown) => unknown>;
        const run = mod[task];
        if (typeof run !== 'function') throw new Error(`${moduleUrl} exports no ${task}`);
        answer = { value: await run((message as { arg: unknown }).arg) };
      } catch (e) {
        answer = { error: e instanceof Error ? (e.stack ?? e.message) : String(e) };
      }
      // Whatever the task left running (a socket's timers) ends with the process.
      process.send?.(answer, () => process.exit(0));
    })();
  });
}
