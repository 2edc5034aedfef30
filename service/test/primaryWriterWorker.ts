// A cluster worker that sends one verdict write to its parent and prints how it ended.
import { primaryVerdictWriter } from '../src/verdicts/primaryWriter';

const write = primaryVerdictWriter(Number(process.env.WAIT_MS));
const started = Date.now();
write({ personId: 'p1', newGuestKey: null }, { kind: 'reset' }).then(
  () => console.log(JSON.stringify({ written: true })),
  (error: Error & { statusCode?: number }) => {
    console.log(
      JSON.stringify({
        status: error.statusCode,
        message: error.message,
        ms: Date.now() - started,
      }),
    );
    process.exit(0);
  },
);
