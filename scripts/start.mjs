// `npm start`: the node packages when they are missing or out of date, then the stand-in backend on
// :8787 and the app's dev server on :5173, stopped together.
import { spawn } from 'node:child_process';
import { ensurePackages } from './ensurePackages.mjs';

if (!ensurePackages()) process.exit(1);

const children = [
  spawn('npm', ['run', 'backend'], { stdio: 'inherit', env: { ...process.env, STANDIN_TEST_HOOKS: '1' } }),
  spawn('npm', ['run', 'dev'], { stdio: 'inherit' }),
];
const stop = () => children.forEach((c) => c.kill('SIGTERM'));
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
children.forEach((c) =>
  c.on('exit', (code) => {
    stop();
    process.exitCode = code ?? 0;
  }),
);
