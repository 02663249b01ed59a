// Keeps compiled code in the folder given, then requires the CommonJS file given, as main does with its packages.
import { createRequire } from 'node:module';
import { keepCompiledCode } from '../src/main/compile-cache';

const [folder, script] = process.argv.slice(2);
if (folder === undefined || script === undefined) {
  throw new Error('usage: compile-cache-child <cache folder> <CommonJS file>');
}
await keepCompiledCode(folder);
console.log((createRequire(import.meta.url)(script) as { answer: number }).answer);
