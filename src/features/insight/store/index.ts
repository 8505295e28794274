export { DailyInsight, InsightNotifier, insightProvider, type InsightState } from './insightNotifier';
