// Entry of `npm run lighthouse`: loads the TypeScript harness (bench/lighthouse.ts) through
// Vite's module runner, since Node 20 runs no TypeScript of its own.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('../bench/lighthouse.ts', import.meta.url).pathname);
await module.main(process.argv.slice(2));
