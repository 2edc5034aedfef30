// autocannon request setup: every deck request a filter never asked before, so no cache answers.
// Plain CommonJS: autocannon's threads require it without the TypeScript loader.
const { threadId } = require('node:worker_threads');

let count = 0;
module.exports = (request) => {
  count += 1;
  // maxTime above every recipe's time keeps all recipes in the deck; 6 digits at most.
  const maxTime = 1000 + ((threadId * 131071 + count) % 998000);
  return { ...request, path: `/api/deck?maxTime=${maxTime}` };
};
