/** The seven category labels of the theater page, in order; "全部" means no filter. */
export const kTheaterCategories = [
  '全部',
  '情绪管理',
  '作业战场',
  '亲子沟通',
  '睡眠训练',
  '习惯养成',
  '心理成长',
] as const;

interface Props {
  readonly categories: readonly string[];
  readonly selected: string;
  readonly onSelected: (label: string) => void;
}

/** A scrolling row of pill chips; a tap on any chip, the selected one too, reports its label. */
export function TheaterCategoryChips({ categories, selected, onSelected }: Props) {
  return (
    <div className="nv-th-chips" role="tablist" aria-label="分类" data-hscroll>
      {categories.map((label) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={label === selected}
          className={label === selected ? 'nv-th-chip nv-th-chip-on' : 'nv-th-chip'}
          onClick={() => onSelected(label)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}
