// Runs every benchmark in order: `npm run bench`.
import { runBoxBench } from './box.bench';

const benches: { name: string; run: () => Promise<void> }[] = [{ name: 'box store', run: runBoxBench }];

for (const bench of benches) {
  console.log(`\n## ${bench.name}`);
  await bench.run();
}
