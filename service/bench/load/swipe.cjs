// autocannon request setup for POST swipes. BENCH_GUESTS > 0 spreads the swipes over that many
// existing guests, named BENCH_GUEST_PREFIX and a number; 0 sends each swipe as a guest never
// seen before. BENCH_RECIPES bounds the ids.
const { threadId } = require('node:worker_threads');

const GUESTS = Number(process.env.BENCH_GUESTS ?? 0);
const PREFIX = process.env.BENCH_GUEST_PREFIX ?? 'known';
const RECIPES = Number(process.env.BENCH_RECIPES ?? 1);
const DIRECTIONS = ['like', 'nope', 'super'];

let count = 0;
module.exports = (request) => {
  count += 1;
  const guest =
    GUESTS > 0 ? `${PREFIX}-${count % GUESTS}` : `new-${threadId}-${count}-${process.pid}`;
  return {
    ...request,
    headers: { ...request.headers, 'x-session-id': `bench-session-${guest}-000000000000` },
    body: JSON.stringify({
      recipeId: 1 + ((count * 7919) % RECIPES),
      direction: DIRECTIONS[count % 3],
    }),
  };
};
