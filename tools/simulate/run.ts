// npm run simulate: builds the simulator (tools/node-build.ts) and runs it with the arguments given.
import { spawn } from 'node:child_process';
import { buildForNode } from '../node-build';

const file = await buildForNode('tools/simulate/main.ts');
const child = spawn(process.execPath, [file, ...process.argv.slice(2)], { stdio: 'inherit' });
child.on('close', (code, signal) => {
  process.exitCode = code ?? (signal ? 1 : 0);
});
