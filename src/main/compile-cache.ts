import module from 'node:module';
import { makePrivateFolderSync } from '../shell/main/private-folder';

type BuiltInCompileCache = (folder: string) => unknown;

/**
 * Keeps what V8 compiled of main's code and packages in the given folder of the user's cache, so that a
 * later start reads it back instead of compiling again: the browser driver alone is 7 MB of script that
 * otherwise costs a few hundred milliseconds at every start. Node 22 does this itself; Node 20 gets it
 * from a hook on CommonJS loading, which must be in place before the first package loads. A start that
 * can't keep the cache starts as it did without it.
 */
export async function keepCompiledCode(folder: string): Promise<void> {
  try {
    // Compiled code is run as it is read, so nobody else may write it.
    makePrivateFolderSync(folder);
    const builtIn = (module as { enableCompileCache?: BuiltInCompileCache }).enableCompileCache;
    if (typeof builtIn === 'function') {
      builtIn(folder);
      return;
    }
    // The hook reads its folder once, as it loads; the browser and other programs main starts must not see it.
    process.env.V8_COMPILE_CACHE_CACHE_DIR = folder;
    try {
      await import('v8-compile-cache');
    } finally {
      delete process.env.V8_COMPILE_CACHE_CACHE_DIR;
    }
  } catch (error) {
    console.warn(`Compiled code is not kept between starts: ${(error as Error).message}`);
  }
}
