// The thread that writes a process's verdicts on a connection of its own (see threadWriter).
import { parentPort, workerData } from 'node:worker_threads';
import { checkpointElsewhere } from '../store/checkpoints';
import { idleSqlite, openStore } from '../store/database';
import { localVerdictWriter } from './verdictWrites';
import { replyTo, type WriteReply, type WriteRequest } from './writeMessages';

export type ThreadMessage = WriteRequest[] | 'close';

async function serve(): Promise<void> {
  const port = parentPort;
  if (!port) throw new Error('the verdict thread must run as a worker thread');
  // The process's own connection says in the log when the file is moved; this one refuses writes.
  const store = await openStore((workerData as { url: string }).url, { watch: false });
  const write = localVerdictWriter(store);
  const checkpoints = checkpointElsewhere(idleSqlite(store)!);
  // Replies go back once per turn, as a group commit answers its writes together.
  let replies: WriteReply[] = [];
  const answer = (reply: WriteReply) => {
    if (replies.length === 0) {
      setImmediate(() => {
        port.postMessage(replies);
        replies = [];
      });
    }
    replies.push(reply);
  };
  port.on('message', (message: ThreadMessage) => {
    if (message === 'close') {
      void checkpoints
        .stop()
        .then(() => store.destroy())
        .then(() => port.close());
      return;
    }
    for (const request of message) void replyTo(write, request).then(answer);
  });
  port.postMessage('ready');
}

void serve();
