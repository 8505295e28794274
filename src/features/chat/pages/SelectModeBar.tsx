/*
 * Draws the bar for select mode; it holds no state, as the page owns the selection and passes in
 * the count and handlers.
 */
import { CloseIcon } from '../widgets/icons';

interface SelectModeBarProps {
  /**
   * Can be 0, as when select mode is entered from the menu; delete is then disabled.
   */
  readonly count: number;
  readonly onCancel: () => void;
  /**
   * The page selects the whole history here, including messages whose rows are not drawn.
   */
  readonly onSelectAll: () => void;
  readonly onDelete: () => void;
}

export function SelectModeBar({ count, onCancel, onSelectAll, onDelete }: SelectModeBarProps) {
  return (
    <div className="nv-chat-select-bar" data-testid="select-bar">
      <button
        type="button"
        className="nv-chat-select-close"
        title="取消"
        aria-label="取消"
        onClick={onCancel}
      >
        <CloseIcon />
      </button>
      <span className="nv-chat-select-label">已选 {count} 条</span>
      <button type="button" className="nv-chat-select-all" onClick={onSelectAll}>
        全选
      </button>
      <button type="button" className="nv-chat-select-delete" disabled={count === 0} onClick={onDelete}>
        删除（{count}）
      </button>
    </div>
  );
}
