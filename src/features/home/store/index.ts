export {
  TemperatureNotifier,
  temperatureProvider,
  todayStr,
  type TemperatureBreakdown,
  type TemperatureState,
} from './temperatureNotifier';
