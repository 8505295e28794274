// Generated cases for the tests that state a rule over all inputs. The seed is fixed so that a run
// on CI is the same run as on the machine that wrote the test; FC_SEED=random draws new cases
// (fast-check prints the seed and the smallest failing case to replay).
import fc from 'fast-check';

const seed = process.env.FC_SEED;
fc.configureGlobal(seed === 'random' ? {} : { seed: Number(seed ?? 20261228) });

export { fc };
