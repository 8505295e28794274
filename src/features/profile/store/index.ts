export { PortraitNotifier, portraitProvider, buildPortrait, type PortraitInputs } from './portraitStore';
export {
  portraitToJson,
  childInfoToJson,
  chatProfileToJson,
  planHistoryEntryToJson,
  type PortraitData,
  type ChildInfo,
  type ChatProfile,
  type PlanHistoryEntry,
} from './portraitModels';
export {
  TOPIC_RULES,
  detectTopics,
  buildChatProfile,
  buildPlanHistory,
  within7Days,
  truncate,
  ageGroupFromBirthday,
  planAgeGroup,
  parseDateTime,
} from './portraitAnalysis';
