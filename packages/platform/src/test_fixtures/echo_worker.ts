/** A worker for the worker-layer tests: echoes what it receives and reports the classes it saw. */
import { clock } from '../clock.ts';
import { createChannel, type Port } from '../worker.ts';
import { parentPort } from '@zq/platform/worker_runtime';

import { CodedError, describe } from './codec_fixtures.ts';

type Command =
  | { op: 'echo'; value: unknown }
  | { op: 'serve'; port: Port }
  | { op: 'openChannel' }
  | { op: 'throwLater' }
  | { op: 'exit'; code: number };

const parent = parentPort();

/**
 * `describe` runs in this thread, so `seen` names the classes as they arrived here, while `echo`
 * makes the return trip too.
 */
function serve(port: Port): void {
  port.listen((message) => port.postMessage({ echo: message, seen: describe(message) }));
}

parent.listen((message) => {
  const cmd = message as Command;
  switch (cmd.op) {
    case 'echo':
      parent.postMessage({ echo: cmd.value, seen: describe(cmd.value) });
      break;
    case 'serve':
      serve(cmd.port);
      // The class name tells the parent what the port was rebuilt as on arrival.
      parent.postMessage({ serving: cmd.port.constructor.name });
      break;
    case 'openChannel': {
      const { port1, port2 } = createChannel();
      // This end stays here and answers; whatever the parent sends on `port2` comes back as an
      // echo.
      serve(port1);
      parent.postMessage({ port: port2 });
      break;
    }
    case 'throwLater':
      // Thrown from a timer callback, after the listener has returned, so no caller in the message
      // handling can catch it.
      clock().setTimeout(() => {
        throw new CodedError('worker blew up', 7);
      }, 0);
      break;
    case 'exit':
      process.exit(cmd.code);
  }
});
// Sent last: once the parent sees it, the command listener is attached.
parent.postMessage({ ready: true });
