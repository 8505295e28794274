/*
 * Starts the backend as an HTTP server configured by environment variables and the shared
 * settings. Values are checked and given defaults first, then a single app is built from them, and
 * every host in the list gets its own listener on the same port in front of that app. Listen
 * failures arrive later through the error event and end the process, except where the machine has
 * no IPv6 loopback address.
 */
import { serve } from '@hono/node-server';
import { APP_ORIGINS, createStandInApp } from './app';
import { basePathOf, loadSharedSettings } from './settings';

const env = process.env;
const shared = loadSharedSettings();
const port = Number(env.PORT ?? 8787);
const testHooks = env.STANDIN_TEST_HOOKS === '1';
// Loopback only unless HOST says otherwise (a phone on the LAN needs HOST=0.0.0.0).
const hosts = env.HOST ? [env.HOST] : ['127.0.0.1', '::1'];

let smsCode = env.STANDIN_SMS_CODE;
if (smsCode !== undefined && !/^\d{6}$/.test(smsCode)) {
  console.warn('[stand-in] STANDIN_SMS_CODE must be 6 digits; using random codes');
  smsCode = undefined;
}
if (shared.crashKey === '')
  console.warn('[stand-in] VITE_CRASH_REPORT_KEY is not set: every crash report is refused');
/**
 * An unset variable becomes NaN, which fails the integer test below, so the app receives undefined
 * instead of a bad number.
 */
const aiDelay = Number(env.STANDIN_AI_DELAY_MS);

const basePaths = {
  prod: basePathOf(shared.prodBaseUrl, '/prod'),
  test: basePathOf(shared.testBaseUrl, '/test'),
};
// With equal paths a request could not show which environment it is for, so both return to their
// defaults, even if one was configured.
if (basePaths.prod === basePaths.test) {
  basePaths.prod = '/prod';
  basePaths.test = '/test';
}

const app = createStandInApp({
  testHooks,
  smsCode,
  crashKey: shared.crashKey,
  aiDelayMs: Number.isInteger(aiDelay) && aiDelay >= 0 ? aiDelay : undefined,
  singleSession: env.STANDIN_SINGLE_SESSION !== '0',
  basePaths,
  // A second copy of the app on other ports (a parallel test run) names its origin here.
  origins: env.STANDIN_APP_ORIGIN ? [...APP_ORIGINS, env.STANDIN_APP_ORIGIN] : undefined,
});

for (const hostname of hosts) {
  const server = serve({ fetch: app.fetch, port, hostname });
  server.on('error', (err: NodeJS.ErrnoException) => {
    // A machine without IPv6 simply has no ::1 listener.
    if (hostname === '::1' && (err.code === 'EADDRNOTAVAIL' || err.code === 'EAFNOSUPPORT')) return;
    console.error(`[stand-in] cannot listen on ${hostname}:${port}: ${err.message}`);
    process.exit(1);
  });
}
if (testHooks && hosts.some((h) => !['127.0.0.1', '::1', 'localhost'].includes(h))) {
  console.warn('[stand-in] test hooks are on and reachable from the network');
}
console.log(
  `stand-in backend on http://localhost:${port} (prod: ${basePaths.prod}, test: ${basePaths.test}; ` +
    `test hooks ${testHooks ? 'on' : 'off'}${smsCode ? `, fixed SMS code` : ''})`,
);
