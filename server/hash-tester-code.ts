// Prints the digest to put into PLUMTIDE_TESTER_CODE_HASHES. The code is read from stdin so that it
// stays out of the shell history: `npm run hash-tester-code`, then type the code and press Enter.
import { createInterface } from 'node:readline';
import { hashTesterCode } from './testerCodes.ts';

const rl = createInterface({ input: process.stdin, output: process.stderr, terminal: process.stdin.isTTY });
if (process.stdin.isTTY) process.stderr.write('Tester code: ');
rl.once('line', (line) => {
  rl.close();
  if (!line.trim()) {
    process.stderr.write('No code given.\n');
    process.exitCode = 1;
    return;
  }
  process.stdout.write(`${hashTesterCode(line)}\n`);
});
