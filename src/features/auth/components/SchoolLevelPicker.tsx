/*
 * Lets a user pick a school level in two steps: a group button opens a bottom sheet, and a row in
 * that sheet reports the level's id. The choice belongs to the owner, which gets it through
 * `onSelected` and must hand it back as `selectedLevelId` before a highlight moves. The picker
 * itself holds only which sheet is open and the level that was chosen at that moment.
 */
import './pickers.css';
import { useState } from 'react';
import { SafeArea } from 'antd-mobile';
import { BottomSheet } from '@/core/ui';
import { schoolLevelGroups, schoolLevelLabel, type SchoolLevelGroup } from '@/core/models/schoolLevels';

interface SchoolLevelPickerProps {
  /**
   * Null or an id found in no group highlights nothing.
   */
  selectedLevelId: string | null;
  /**
   * Called on every tap on a row, also when that level is already the chosen one.
   */
  onSelected: (levelId: string) => void;
}

/** Three group buttons; a tap opens the sheet of that group's levels. */
export function SchoolLevelPicker({ selectedLevelId, onSelected }: SchoolLevelPickerProps) {
  // Null means closed. Group and level are stored together at the tap, so the sheet keeps its tick
  // even if the owner changes the level while it is open.
  const [open, setOpen] = useState<{ group: SchoolLevelGroup; selected: string | null } | null>(null);
  const chosenLabel = schoolLevelLabel(selectedLevelId);

  return (
    <>
      <div className="nv-level-groups">
        {schoolLevelGroups.map((group) => {
          // The highlight is worked out from the id on each render: `kg2` presses the group whose
          // `levelIds` hold it and leaves the others unpressed.
          const selected = selectedLevelId !== null && group.levelIds.includes(selectedLevelId);
          return (
            <button
              key={group.id}
              type="button"
              aria-pressed={selected}
              className={selected ? 'nv-level-group nv-level-group-on' : 'nv-level-group'}
              onClick={() => setOpen({ group, selected: selectedLevelId })}
            >
              <span className="nv-level-group-label">{group.label}</span>
              {selected && chosenLabel !== '' && <span className="nv-level-group-level">{chosenLabel}</span>}
            </button>
          );
        })}
      </div>
      <BottomSheet
        visible={open !== null}
        onClose={() => setOpen(null)}
        bodyClassName="nv-level-sheet"
        destroyOnClose
      >
        {open && (
          <SchoolLevelSheet
            group={open.group}
            selectedLevelId={open.selected}
            onSelected={(id) => {
              // The owner hears of the level before the sheet closes; an exception thrown by its
              // callback would leave the sheet open.
              onSelected(id);
              setOpen(null);
            }}
          />
        )}
      </BottomSheet>
    </>
  );
}

interface SchoolLevelSheetProps {
  group: SchoolLevelGroup;
  /** The level chosen when the sheet opened; the sheet does not follow later changes. */
  selectedLevelId: string | null;
  /**
   * Only reports the tap; closing is left to the caller, as the picker does in its own callback.
   */
  onSelected: (levelId: string) => void;
}

export function SchoolLevelSheet({ group, selectedLevelId, onSelected }: SchoolLevelSheetProps) {
  return (
    <div className="nv-level-sheet-inner" role="dialog" aria-label={`选择${group.label}在读年级`}>
      <div className="nv-level-sheet-handle" />
      <div className="nv-level-sheet-title">选择{group.label}在读年级</div>
      <div className="nv-level-sheet-list" role="listbox">
        {group.levelIds.map((id) => {
          // A level of another group equals none of these ids, so no row is ticked then, nor when
          // the level is null.
          const on = id === selectedLevelId;
          return (
            <button
              key={id}
              type="button"
              role="option"
              aria-selected={on}
              className={on ? 'nv-level-row nv-level-row-on' : 'nv-level-row'}
              onClick={() => onSelected(id)}
            >
              <span>{schoolLevelLabel(id)}</span>
              {on && (
                <svg viewBox="0 0 16 16" width="18" height="18" aria-hidden="true">
                  <path
                    d="M3 8.5l3.2 3.2L13 4.8"
                    fill="none"
                    stroke="currentColor"
                    strokeWidth="2"
                    strokeLinecap="round"
                    strokeLinejoin="round"
                  />
                </svg>
              )}
            </button>
          );
        })}
      </div>
      <div style={{ height: 8 }} />
      <SafeArea position="bottom" />
    </div>
  );
}
