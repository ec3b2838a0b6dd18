// Entry of a PDF drawing thread. The server's sources are TypeScript: `npm start` runs them under
// tsx and Jest under its own transform, and neither reaches a new thread by itself (Jest's never
// does), so the thread registers tsx before it loads the drawing code.
require('tsx/cjs/api').register();
require('./pdf-worker.ts');
