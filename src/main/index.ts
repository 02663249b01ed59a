import { startMainProcess } from './start-up';

startMainProcess();
