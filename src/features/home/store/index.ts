export {
  TemperatureNotifier,
  temperatureProvider,
  type TemperatureBreakdown,
  type TemperatureState,
} from './temperatureNotifier';
