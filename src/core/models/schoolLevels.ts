/**
 * Two tables describe the school levels, one grouping their ids by stage and one giving each id
 * its label; they are joined by plain text ids, which the types do not check against each other.
 */
export interface SchoolLevelGroup {
  readonly id: string;
  readonly label: string;
  readonly levelIds: readonly string[];
}

export interface SchoolLevel {
  readonly id: string;
  readonly label: string;
}

export const schoolLevelGroups: readonly SchoolLevelGroup[] = [
  { id: 'kindergarten', label: '幼儿园', levelIds: ['nursery', 'kg1', 'kg2', 'kg3'] },
  {
    id: 'primary',
    label: '小学',
    levelIds: ['primary1', 'primary2', 'primary3', 'primary4', 'primary5', 'primary6'],
  },
  {
    id: 'middle',
    label: '中学',
    levelIds: ['junior1', 'junior2', 'junior3', 'senior1', 'senior2', 'senior3'],
  },
];

/**
 * Each id here also stands in exactly one `levelIds` above, so a new level goes into both tables.
 */
export const schoolLevels: readonly SchoolLevel[] = [
  { id: 'nursery', label: '托班' },
  { id: 'kg1', label: '幼儿园小班' },
  { id: 'kg2', label: '幼儿园中班' },
  { id: 'kg3', label: '幼儿园大班' },
  { id: 'primary1', label: '小学一年级' },
  { id: 'primary2', label: '小学二年级' },
  { id: 'primary3', label: '小学三年级' },
  { id: 'primary4', label: '小学四年级' },
  { id: 'primary5', label: '小学五年级' },
  { id: 'primary6', label: '小学六年级' },
  { id: 'junior1', label: '初中一年级' },
  { id: 'junior2', label: '初中二年级' },
  { id: 'junior3', label: '初中三年级' },
  { id: 'senior1', label: '高中一年级' },
  { id: 'senior2', label: '高中二年级' },
  { id: 'senior3', label: '高中三年级' },
];

/**
 * A missing id and an unknown one both give an empty label instead of failing: 'kg2' gives
 * '幼儿园中班', 'nope' gives ''.
 */
export function schoolLevelLabel(id: string | null | undefined): string {
  if (!id) return '';
  return schoolLevels.find((l) => l.id === id)?.label ?? '';
}
