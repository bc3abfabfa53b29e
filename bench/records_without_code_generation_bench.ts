// The record layer as browsers run it: the app's content security policy allows no code made
// from strings, so the records bench runs again in a Node that refuses such code, where every
// record type reads and writes through its loops.
import { inOwnProcess } from './own_process';

export async function run(): Promise<void> {
  console.log('\nWithout generated code, as under the content security policy');
  await inOwnProcess(new URL('records_bench.ts', import.meta.url).href, 'run', undefined, {
    nodeFlags: ['--disallow-code-generation-from-strings'],
  });
}
