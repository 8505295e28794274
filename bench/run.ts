// Runs every benchmark in order, then the goals: `npm run bench` (builds the app first).
// `npm run bench -- chat` runs only the benchmarks whose name holds "chat". BENCH_PORT sets the
// port the browser benchmarks serve on (any free port when unset).
import { runBoxBench } from './box.bench';
import { runChatBench } from './chat.bench';
import { printGoals } from './goals';
import { runStartupBench } from './startup.bench';
import { runWebStorageBench } from './webStorage.bench';

const benches: { name: string; run: () => Promise<void> }[] = [
  { name: 'box store on files', run: runBoxBench },
  { name: 'box store in the browser', run: runWebStorageBench },
  { name: 'start-up', run: runStartupBench },
  { name: 'chat streaming', run: runChatBench },
];

const only = process.argv.slice(2);
for (const bench of benches) {
  if (only.length > 0 && !only.some((word) => bench.name.includes(word))) continue;
  console.log(`\n## ${bench.name}`);
  await bench.run();
}
printGoals();
