export { PortraitNotifier, portraitProvider } from './portraitNotifier';
export { type PortraitData, type ChildInfo, type ChatProfile, type PlanHistoryEntry } from './portraitModels';
