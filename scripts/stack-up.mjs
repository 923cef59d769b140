#!/usr/bin/env node
// Keeps a local stack (emulators + back end, seeded) running for development and focused test runs.
//   STACK_PORT_BASE=4400 node scripts/stack-up.mjs > .tmp/stack-4400.env &
//   set -a; . .tmp/stack-4400.env; set +a; npx ng test --watch=false --include src/app/services/x.spec.ts
// Prints the environment to use as KEY=value lines, then "ready". Stops on SIGINT/SIGTERM.
import { startStack } from './lib/stack.mjs';

const base = Number(process.env.STACK_PORT_BASE ?? 4400);
const stack = await startStack({ base, projectId: 'demo-poolcontrol', withSeed: !process.env.NO_SEED });
for (const [k, v] of Object.entries(stack.env)) console.log(`${k}=${v}`);
console.log('# ready');
const stop = () => void stack.stop().then(() => process.exit(0));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
setInterval(() => {}, 1 << 30);
