import { app } from '../shell/main/app';
import { dataFolders } from './app-paths';
import { keepCompiledCode } from './compile-cache';

// Everything else main loads, the browser driver first among it, comes after the compile cache is in place.
await keepCompiledCode(dataFolders(app.getPath('userData'), app.getPath('userCache')).compiledCode);
const { startMainProcess } = await import('./start-up');
startMainProcess();
