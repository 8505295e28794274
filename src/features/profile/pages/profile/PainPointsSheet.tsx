/*
 * Lets the parent pick worries as chips and describe one in their own words. The stored tags are
 * turned into a selection on opening, chips and text field edit that selection, and saving turns
 * it back into tags for the owner. The rules for both conversions and for the limit live in
 * `painPoints`.
 */
import { useState } from 'react';
import { OTHER, OTHER_TEXT_MAX, PAIN_POINTS, openPainSelection, painTags, togglePain } from './painPoints';
import { BottomSheet, showSnackBar, useKeyboardInset } from '@/core/ui';
import { TextField } from '@/features/auth';

interface PainPointsSheetProps {
  visible: boolean;
  /** The stored tags, read once when the sheet opens. */
  tags: readonly string[];
  /**
   * Called when the sheet itself is dismissed. Saving calls only `onSave`, so closing afterwards
   * is up to the owner.
   */
  onClose: () => void;
  onSave: (tags: string[]) => void;
}

/** The in-place editor of the parent's worries; its state lives only while it is open. */
export function PainPointsSheet({ visible, tags, onClose, onSave }: PainPointsSheetProps) {
  // Used as bottom padding, which lifts the card above the on-screen keyboard.
  const keyboard = useKeyboardInset(visible);
  return (
    <BottomSheet
      visible={visible}
      onClose={onClose}
      destroyOnClose
      bodyClassName="nv-pf-sheet"
      bodyStyle={{ background: 'transparent', paddingBottom: keyboard }}
    >
      <PainEditor tags={tags} onSave={onSave} />
    </BottomSheet>
  );
}

function PainEditor({ tags, onSave }: Pick<PainPointsSheetProps, 'tags' | 'onSave'>) {
  // The initialiser runs once per mount: tags that change while the sheet is open do not overwrite
  // the parent's edits.
  const [selection, setSelection] = useState(() => openPainSelection(tags));
  // Deselecting this chip also empties its text in `togglePain`, so choosing it again opens a
  // blank field.
  const otherOn = selection.selected.includes(OTHER);
  const save = () => {
    // Nothing selected gives an empty list, which is refused with a message while the sheet stays
    // open. "other" with the text " 挑食 " is saved as the single tag "挑食".
    const next = painTags(selection);
    if (next.length === 0) showSnackBar('至少选择一个痛点');
    else onSave(next);
  };
  return (
    <div className="nv-pf-sheet-card" role="dialog" aria-label="育儿痛点">
      <div className="nv-pf-sheet-handle" aria-hidden="true" />
      <div className="nv-pf-sheet-title">🎯 育儿痛点</div>
      <p className="nv-pf-sheet-intro">
        最近最困扰你的是哪些事？最多选 3 个，暖豆会据此调整聊天建议和你的画像。
      </p>
      <div className="nv-pf-chips">
        {PAIN_POINTS.map((p) => {
          const on = selection.selected.includes(p.key);
          return (
            <button
              key={p.key}
              type="button"
              aria-pressed={on}
              className={on ? 'nv-pf-pain nv-pf-pain-on' : 'nv-pf-pain'}
              onClick={() => setSelection((s) => togglePain(s, p.key))}
            >
              {p.emoji} {p.label}
            </button>
          );
        })}
      </div>
      {otherOn && (
        <div className="nv-pf-field nv-pf-pain-other">
          <TextField
            aria-label="其他问题描述"
            placeholder="简单描述你的问题（30 字内）"
            value={selection.otherText}
            maxLength={OTHER_TEXT_MAX}
            onChange={(otherText) => setSelection((s) => ({ ...s, otherText }))}
          />
        </div>
      )}
      <button type="button" className="nv-pf-primary nv-pf-sheet-save" onClick={save}>
        保存
      </button>
    </div>
  );
}
