import type { TheaterSeriesJson } from '../theaterModels';
import { communicationSeries } from './communicationSeries';
import { emotionSeries } from './emotionSeries';
import { growthSeries } from './growthSeries';
import { habitSeries } from './habitSeries';
import { homeworkSeries } from './homeworkSeries';
import { sleepSeries } from './sleepSeries';

/**
 * The theater content the app carries: one series per category, shown until the backend's list
 * arrives. It imports nothing from the app, and its loader freezes it: with an import, the loader
 * would go through the bundler's preload helper, which fetches this chunk before the first screen.
 */
export const kLocalTheaterSeriesFallback: readonly TheaterSeriesJson[] = [
  emotionSeries,
  homeworkSeries,
  communicationSeries,
  sleepSeries,
  habitSeries,
  growthSeries,
];
