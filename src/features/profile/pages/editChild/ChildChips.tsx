/*
 * Draws the row of children as tabs and reports taps. It keeps no state: the owner decides which
 * chip is selected through `selectedId`.
 */
import type { Child } from '@/core/models/child';

interface ChildChipsProps {
  children: readonly Child[];
  /** The chip shown selected; none in add mode. */
  selectedId: number | null;
  /**
   * Also called for a tap on the chip already selected; the row does not filter that out.
   */
  onSelect: (child: Child) => void;
  onAdd: () => void;
}

/** One chip per child, sideways scrolling, then the round "＋". */
export function ChildChips({ children, selectedId, onSelect, onAdd }: ChildChipsProps) {
  return (
    <div className="nv-ec-chips" role="tablist" aria-label="孩子">
      {children.map((c) => {
        // Ids are compared, not objects, so a copied child with the same id stays selected.
        const on = c.id === selectedId;
        return (
          <button
            key={c.id}
            type="button"
            role="tab"
            aria-selected={on}
            className={on ? 'nv-ec-chip nv-ec-on' : 'nv-ec-chip'}
            onClick={() => onSelect(c)}
          >
            {c.gender === 'female' ? '👧' : '👦'} {c.name}
          </button>
        );
      })}
      <button type="button" className="nv-ec-add" aria-label="添加宝贝" onClick={onAdd}>
        ＋
      </button>
    </div>
  );
}
