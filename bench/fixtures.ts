// Values the storage benchmarks write.

/** A value shaped like the app's small models. */
export const entry = (i: number) => ({
  id: i,
  name: `孩子 ${i}`,
  done: i % 2 === 0,
  score: i / 3,
  tags: ['a', 'b'],
});
