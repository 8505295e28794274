// Runs every benchmark in order: `npm run bench`. The browser benchmarks need `npm run build` first.
import { runBoxBench } from './box.bench';
import { runChatBench } from './chat.bench';
import { runStartupBench } from './startup.bench';

const benches: { name: string; run: () => Promise<void> }[] = [
  { name: 'box store', run: runBoxBench },
  { name: 'start-up', run: runStartupBench },
  { name: 'chat streaming', run: runChatBench },
];

for (const bench of benches) {
  console.log(`\n## ${bench.name}`);
  await bench.run();
}
