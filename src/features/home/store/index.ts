export {
  TemperatureNotifier,
  temperatureProvider,
  initialTemperatureState,
  zeroBreakdown,
  breakdownToJson,
  computeBreakdown,
  todayStr,
  TEMPERATURE_BOX,
  type TemperatureBreakdown,
  type TemperatureState,
} from './temperatureStore';
