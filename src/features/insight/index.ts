export {
  DailyInsight,
  InsightNotifier,
  insightProvider,
  initialInsightState,
  INSIGHT_RETRY_MS,
  type InsightState,
} from './insightStore';
