/**
 * The app's JavaScript thread as the native side meets it: the native view hands it work (events,
 * questions) and goes on at once; the thread runs that work in order, when it gets to it. Work
 * that takes long on the thread (a large message to parse) delays everything queued behind it,
 * while the native side's clocks (Android's answer deadline) keep running.
 */
const queue: (() => void)[] = [];
let draining = false;

function drain(): void {
  draining = false;
  // One turn runs what is queued now; what the work queues meanwhile waits for the next turn.
  for (const task of queue.splice(0)) task();
}

export function runOnJsThread(task: () => void): void {
  queue.push(task);
  if (draining) return;
  draining = true;
  setImmediate(drain);
}

let busyAtNextQuestion = 0;

/** The next navigation question finds the thread this many milliseconds into other work. */
export function busyJsThreadAtNextQuestion(milliseconds: number): void {
  busyAtNextQuestion = milliseconds;
}

/** Queues a navigation question: behind the long work a flow asked for, if any. */
export function askOnJsThread(task: () => void): void {
  const busyFor = busyAtNextQuestion;
  busyAtNextQuestion = 0;
  if (busyFor > 0) {
    runOnJsThread(() => {
      const end = Date.now() + busyFor;
      while (Date.now() < end) {
        // the app's thread at work
      }
    });
  }
  runOnJsThread(task);
}
