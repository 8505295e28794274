import { bool, int, text } from '@/core/models/jsonRead';
import type { JsonMap } from '@/core/utils/safeJsonCast';
import { readDateTime, writeDateTime } from './dateTimeJson';

/** The AI plan exactly as the backend sends it under "plan"; keys the app does not read pass through. */
export type GeneratedPlan = JsonMap;

export type Relationship = 'better' | 'same' | 'worse';

export interface PlanFeedbackFields {
  readonly planId: string;
  readonly planTitle: string;
  readonly painPoint: string;
  readonly rating: number;
  readonly comment: string;
  readonly relationship: Relationship | string;
  readonly needContinue: boolean;
  readonly consolidated: boolean;
  readonly submittedAt: Date;
}

/** The completion survey's answer about one plan. */
export class PlanFeedback implements PlanFeedbackFields {
  readonly planId: string;
  readonly planTitle: string;
  readonly painPoint: string;
  readonly rating: number;
  readonly comment: string;
  readonly relationship: string;
  readonly needContinue: boolean;
  readonly consolidated: boolean;
  readonly submittedAt: Date;

  constructor(f: Partial<PlanFeedbackFields>) {
    this.planId = f.planId ?? '';
    this.planTitle = f.planTitle ?? '';
    this.painPoint = f.painPoint ?? '';
    this.rating = f.rating ?? 3;
    this.comment = f.comment ?? '';
    this.relationship = f.relationship ?? 'same';
    this.needContinue = f.needContinue ?? false;
    this.consolidated = f.consolidated ?? false;
    this.submittedAt = f.submittedAt ?? new Date();
  }

  static fromJson(m: JsonMap): PlanFeedback {
    return new PlanFeedback({
      planId: text(m, 'planId', ''),
      planTitle: text(m, 'planTitle', ''),
      painPoint: text(m, 'painPoint', ''),
      rating: int(m, 'rating', 3),
      comment: text(m, 'comment', ''),
      relationship: text(m, 'relationship', 'same'),
      needContinue: bool(m, 'needContinue', false),
      consolidated: bool(m, 'consolidated', false),
      submittedAt: readDateTime(m['submittedAt'], 'submittedAt'),
    });
  }

  toJson(): JsonMap {
    return {
      planId: this.planId,
      planTitle: this.planTitle,
      painPoint: this.painPoint,
      rating: this.rating,
      comment: this.comment,
      relationship: this.relationship,
      needContinue: this.needContinue,
      consolidated: this.consolidated,
      submittedAt: writeDateTime(this.submittedAt),
    };
  }

  copyWith(f: Pick<PlanFeedbackFields, 'consolidated'>): PlanFeedback {
    return new PlanFeedback({ ...this, consolidated: f.consolidated });
  }
}
