import { AiPlanTaskManager, type AiPlanFallbackSave } from '@/core/shared/aiPlanTaskManager';
import type { Box } from '@/core/storage';

/** Restores an unfinished AI plan task from "settings" and resumes its polling. */
export function initAiPlanTasks(settings: Box): void {
  AiPlanTaskManager.instance.init(settings);
}

/** Back in the foreground: poll the running AI plan task at once. */
export function resumeAiPlanTasks(): void {
  void AiPlanTaskManager.instance.resume();
}

/** Where a finished AI plan goes when no page takes it. */
export function setAiPlanFallbackSave(hook: AiPlanFallbackSave): void {
  AiPlanTaskManager.instance.onFallbackSave = hook;
}
