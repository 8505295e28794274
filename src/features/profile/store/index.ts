export { PortraitNotifier, buildPortrait, portraitProvider } from './portraitNotifier';
export { parseDateTime } from './portraitAnalysis';
export { type PortraitData, type ChildInfo, type ChatProfile, type PlanHistoryEntry } from './portraitModels';
