import { deepFreeze } from '@/core/utils/deepFrozen';
import type { TheaterSeriesJson } from '../theaterModels';
import { communicationSeries } from './communicationSeries';
import { emotionSeries } from './emotionSeries';
import { growthSeries } from './growthSeries';
import { habitSeries } from './habitSeries';
import { homeworkSeries } from './homeworkSeries';
import { sleepSeries } from './sleepSeries';

/** The theater content the app carries: one series per category, shown until the backend's list arrives. */
export const kLocalTheaterSeriesFallback: readonly TheaterSeriesJson[] = deepFreeze([
  emotionSeries,
  homeworkSeries,
  communicationSeries,
  sleepSeries,
  habitSeries,
  growthSeries,
]);
