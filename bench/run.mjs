// Entry of `npm run bench`: loads the TypeScript harness through Vite's module runner (Node 20
// runs no TypeScript of its own) and hands it the command line.
import { runnerImport } from 'vite';

const { module } = await runnerImport(new URL('./main.ts', import.meta.url).pathname);
await module.main(process.argv.slice(2));
