// A thread that ranks decks, so that long rankings do not hold up the service's event loop.
import { parentPort, workerData } from 'node:worker_threads';
import { rankDeck, type RecipeFeatureSet } from '@gastrel/domain';
import { featuresAt, type RankJob, type RankReply } from './deckRanker';

const features = (workerData as { features: RecipeFeatureSet[] }).features;

parentPort?.on('message', (job: RankJob) => {
  const cards = rankDeck(featuresAt(features, job.positions), job.profile, {
    seed: job.seed,
    limit: job.limit,
  });
  const reply: RankReply = {
    id: job.id,
    cards: cards.map(({ id, reasons }) => ({ id, reasons })),
  };
  parentPort?.postMessage(reply);
});
