// Loaded before anything else (`node --import ./server/earlySignals.mjs`): a stop signal that arrives while
// the service is still loading its code is kept for main.ts, instead of ending the process half-started.
const signals = [];
const keep = (signal) => signals.push(signal);
process.on('SIGINT', keep);
process.on('SIGTERM', keep);
if (['debug', 'trace'].includes(process.env.PLUMTIDE_LOG_LEVEL?.trim() ?? '')) {
  process.stderr.write('taking stop signals\n');
}
globalThis[Symbol.for('plumtide.earlySignals')] = {
  signals,
  release() {
    process.off('SIGINT', keep);
    process.off('SIGTERM', keep);
  },
};
