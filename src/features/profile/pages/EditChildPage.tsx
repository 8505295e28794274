/*
 * Keeps the form in local state, apart from the children store, so a pull redraws the chips
 * without overwriting typed text. A chip tap fills the form at once and leaves the store's switch
 * to useChildSwitch; save first settles that switch, then checks the form and adds or updates a
 * child. The result dialog's confirm button leaves the page.
 */
import { useState } from 'react';
import type { Child } from '@/core/models/child';
import { useNotifier, useWatch } from '@/core/providers/hooks';
import { childrenProvider } from '@/features/children/store';
import { PageBar } from './shared/PageBar';
import { ChildChips } from './editChild/ChildChips';
import { ChildFormFields } from './editChild/ChildFormFields';
import { useChildSwitch } from './editChild/useChildSwitch';
import {
  EMPTY_FORM,
  addedChild,
  formOf,
  formProblem,
  savedChild,
  type ChildForm,
} from './editChild/childForm';
import { alertDialog, blurFocus, popOrGo } from '@/core/ui';
import './profilePages.css';

interface EditorState {
  /**
   * While true, edited is null and save adds a child; with both false and null there is nothing to
   * save.
   */
  readonly adding: boolean;
  /** Whose data fills the form in edit mode. */
  readonly edited: Child | null;
  readonly form: ChildForm;
}

/**
 * Prefers the active child, then the first of the list, and falls back to an empty form when there
 * is neither.
 */
function initialState(children: readonly Child[], active: Child | null): EditorState {
  const child = active ?? children[0] ?? null;
  if (!child) return { adding: false, edited: null, form: EMPTY_FORM };
  return { adding: false, edited: child, form: formOf(child, EMPTY_FORM.birthday) };
}

const leave = () => popOrGo('/profile');

function alert(title: string, message: string, onOk?: () => void) {
  void alertDialog({ title, content: message, confirmText: '好', closeOnMaskClick: true, onConfirm: onOk });
}

/** Edits a child, switches the family's active child, and adds a further child. */
export default function EditChildPage() {
  const store = useNotifier(childrenProvider);
  const children = useWatch(childrenProvider, (s) => s.children);
  const activeId = useWatch(childrenProvider, (s) => s.activeChild?.id ?? null);
  // The initialiser runs on the first render only, so later store changes do not reset the form.
  const [state, setState] = useState(() => initialState(store.state.children, store.state.activeChild));
  const { chosenId, choose, settle } = useChildSwitch((chosen) => {
    // The list may have changed since the tap (a pull): switch to the child as it is now.
    const child = store.state.children.find((c) => c.id === chosen.id);
    if (child) store.setActiveChild(child);
  });
  const { adding, edited, form } = state;

  // This return must stay below the hooks, which React needs to call in the same order on every
  // render.
  if (children.length === 0) {
    return (
      <div className="nv-pf-page" data-testid="edit-child-page">
        <PageBar title="编辑孩子信息" />
        <div className="nv-pf-empty">
          <div className="nv-pf-empty-icon">👶</div>
          <div className="nv-pf-muted">暂未添加孩子信息，请先完成注册</div>
        </div>
      </div>
    );
  }

  const change = (patch: Partial<ChildForm>) => setState((s) => ({ ...s, form: { ...s.form, ...patch } }));

  const selectChild = (child: Child) => {
    // Passes the date on screen as the fallback for a child whose birthday cannot be read.
    setState((s) => ({ adding: false, edited: child, form: formOf(child, s.form.birthday) }));
    choose(child);
  };

  const startAdd = () => setState({ adding: true, edited: null, form: EMPTY_FORM });

  const save = () => {
    // Runs a switch still waiting from a chip tap, so that it reaches the store before the child
    // is written.
    settle();
    if (!adding && !edited) {
      alert('提示', '暂未添加孩子信息');
      return;
    }
    const problem = formProblem(form);
    if (problem) {
      alert('提示', problem);
      return;
    }
    if (adding) {
      store.addChild(addedChild(form));
      alert('添加成功', `${form.name.trim()}已添加到家庭～ ✅`, leave);
      return;
    }
    const record = savedChild(edited!, form);
    store.updateChild(record);
    // Makes the saved record the base of the next save, as the page stays open when the dialog is
    // dismissed by its mask.
    setState((s) => ({ ...s, edited: record }));
    alert('保存成功', '孩子信息已更新 ✅', leave);
  };

  // A chosen chip outranks the store's active id until the switch arrives. The key remounts the
  // fields for another child or for adding.
  return (
    <div className="nv-pf-page" data-testid="edit-child-page">
      <PageBar
        title={adding ? '添加宝贝' : '编辑孩子信息'}
        onBack={leave}
        backIcon="←"
        right={
          <button type="button" className="nv-pf-text-button" onClick={save}>
            {adding ? '添加' : '保存'}
          </button>
        }
      />
      <div className="nv-pf-body" onTouchMove={blurFocus}>
        <ChildChips
          children={children}
          selectedId={adding ? null : (chosenId ?? activeId)}
          onSelect={selectChild}
          onAdd={startAdd}
        />
        <ChildFormFields key={adding ? 'add' : (edited?.id ?? 'none')} form={form} onChange={change} />
        <button type="button" className="nv-pf-primary nv-ec-save" onClick={save}>
          {adding ? '✅ 添加宝贝' : '保存修改'}
        </button>
      </div>
    </div>
  );
}
