// Runs a command with an X display: the current one, or a private Xvfb with a
// small window manager (so minimise/maximise behave as on a desktop).
import { spawn, spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';

const [cmd, ...args] = process.argv.slice(2);
if (!cmd) {
  console.error('usage: with-display <command> [args...]');
  process.exit(2);
}

const run = (env) =>
  new Promise((resolve) => {
    const child = spawn(cmd, args, { stdio: 'inherit', env, shell: process.platform === 'win32' });
    // A child ended by a signal reports a null code, which becomes 1 so that a killed command
    // still counts as failed; an ordinary exit passes its own code through.
    child.on('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });

if (process.env.DISPLAY || process.platform !== 'linux') {
  process.exit(await run(process.env));
}

const has = (bin) => spawnSync('sh', ['-c', `command -v ${bin}`], { stdio: 'ignore' }).status === 0;
if (!has('Xvfb')) {
  console.error('No DISPLAY and no Xvfb: install the xvfb package to run the window tests.');
  process.exit(1);
}

let display = 90 + Math.floor(Math.random() * 400);
// Starts at a random number from 90 to 489 and steps past numbers whose lock file exists: with 120
// and 121 locked, 120 becomes 122.
while (existsSync(`/tmp/.X${display}-lock`)) display += 1;
const env = { ...process.env, DISPLAY: `:${display}` };
const xvfb = spawn('Xvfb', [`:${display}`, '-screen', '0', '1920x1080x24', '-nolisten', 'tcp'], {
  stdio: 'ignore',
});
// Polls for the server's socket every 50 ms, up to 100 times, so about 5 seconds at most before
// going on regardless.
for (let i = 0; i < 100 && !existsSync(`/tmp/.X11-unix/X${display}`); i++) {
  await new Promise((r) => setTimeout(r, 50));
}
const wm = has('openbox') ? spawn('openbox', [], { stdio: 'ignore', env }) : undefined;
await new Promise((r) => setTimeout(r, 300));

const code = await run(env);
wm?.kill();
xvfb.kill();
process.exit(code);
