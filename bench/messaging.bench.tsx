// A conversation of 5,000 messages: time from opening the chat to the first drawn list.
// Run with `npm run bench:messaging`; it reports numbers and asserts nothing about them.
import { act, fireEvent, screen } from '@testing-library/react-native';
import { performance } from 'node:perf_hooks';

import { readRecord } from '../docmodel/collections';
import { Time } from '../docmodel/values';
import { mergeConversation } from '../src/messaging/conversation';
import { InAppMessagingScreen } from '../src/messaging/InAppMessagingScreen';
import { createTestBackend, renderScreen } from '../src/test/renderApp';
import { median } from './measure';

const MESSAGES = 5000;
const RUNS = 7;
const A = 'ann@example.com';
const B = 'bob@example.com';

function seeded() {
  const backend = createTestBackend();
  const start = Date.UTC(2024, 0, 1);
  for (let i = 0; i < MESSAGES; i++) {
    const fromA = i % 3 !== 0;
    backend.db.seed('messages', `m${String(i).padStart(5, '0')}`, {
      id1: fromA ? B : A,
      id2: fromA ? A : B,
      message: `Message number ${i}`,
      createdAt: Time.fromMillis(start + i * 60_000),
    });
  }
  // Noise from other conversations, which the queries must not read.
  for (let i = 0; i < MESSAGES; i++) {
    backend.db.seed('messages', `x${String(i).padStart(5, '0')}`, {
      id1: `other${i % 50}@example.com`,
      id2: A,
      message: 'elsewhere',
      createdAt: Time.fromMillis(start + i),
    });
  }
  return backend;
}

const format = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms, min ${Math.min(...values).toFixed(1)} ms, max ${Math.max(...values).toFixed(1)} ms`;

async function openOnce(): Promise<{ firstList: number; drawn: number }> {
  const backend = seeded();
  const started = performance.now();
  const view = renderScreen(InAppMessagingScreen, { backend, params: { user: A, otheruser: B } });
  fireEvent(screen.getByTestId('GC_WRAPPER'), 'layout', {
    nativeEvent: { layout: { x: 0, y: 0, width: 400, height: 800 } },
  });
  // Deliveries come on microtasks; flush until the newest message is on screen.
  for (;;) {
    await act(async () => {
      await new Promise((resolve) => setTimeout(resolve, 0));
    });
    if (screen.queryByText(`Message number ${MESSAGES - 1}`)) break;
  }
  const firstList = performance.now() - started;
  const drawn = screen.queryAllByLabelText(/^(Sent|Received) message: /).length;
  view.unmount();
  return { firstList, drawn };
}

it(`opens a conversation of ${MESSAGES} messages`, async () => {
  await openOnce(); // warm-up: module loading and JIT
  const times: number[] = [];
  let drawn = 0;
  for (let run = 0; run < RUNS; run++) {
    const result = await openOnce();
    times.push(result.firstList);
    drawn = result.drawn;
  }

  const backend = seeded();
  const docs = backend.db
    .peek('messages')
    .filter((d) => d.id.startsWith('m'))
    .map((d) => ({ id: d.id, data: readRecord('messages', d.data) }));
  const sent = docs.filter((d) => d.data.id2 === A);
  const received = docs.filter((d) => d.data.id2 === B);
  const merges: number[] = [];
  for (let run = 0; run < 20; run++) {
    const t = performance.now();
    mergeConversation(sent, received);
    merges.push(performance.now() - t);
  }

  // Keep the report on stdout, where jest leaves it alone.
  process.stdout.write(
    [
      '',
      `messaging benchmark: ${MESSAGES} messages in the conversation, ${MESSAGES} elsewhere`,
      `  open to first drawn list: ${format(times)} (${RUNS} runs)`,
      `  bubbles drawn at first: ${drawn} of ${MESSAGES} (the list is virtualised)`,
      `  merging both directions: ${format(merges)}`,
      '',
    ].join('\n'),
  );
  // The report is the result; this only checks that the list really was drawn.
  expect(drawn).toBeGreaterThan(0);
});
