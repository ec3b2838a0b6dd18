// A stand-in drawing thread for the pool's tests: answers every job with three bytes, except a job
// of kind "morir", on which the thread ends at once, and "lento", answered after 300 ms. It holds
// no connection, so it answers the pool's closing word at once, unless a job of kind "sordo" told
// it to ignore that word from then on.
const { parentPort } = require('node:worker_threads');

let sordo = false;
parentPort.on('message', ({ id, job, cerrar }) => {
  if (cerrar) return sordo ? undefined : parentPort.postMessage({ cerrado: true });
  if (job.kind === 'morir') process.exit(3);
  if (job.kind === 'sordo') sordo = true;
  const answer = () => parentPort.postMessage({ id, pdf: new Uint8Array([1, 2, 3]) });
  if (job.kind === 'lento') setTimeout(answer, 300);
  else answer();
});
