import { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useStore } from 'zustand';
import { createStore } from 'zustand/vanilla';
import type { ChatMessage } from '@/core/models/chatMessage';
import { useContainer, useNotifier, useWatch } from '@/core/providers/hooks';
import { authProvider } from '@/core/providers/authNotifier';
import { syncProvider, type SyncState } from '@/core/providers/syncNotifier';
import { CrashReporter } from '@/core/reporting/crashReporter';
import { pendingChatTopic } from '@/core/shared/globals';
import { childrenProvider } from '@/features/children/store';
import { chatProvider } from '../providers';
import { buildQuickTopics } from '../providers/quickTopics';
import { ChatInputArea } from '../widgets/ChatInputArea';
import { blurFocus, showSnackBar, useDayTick } from '@/core/ui';
import { localDateString } from '@/core/utils/localDate';
import { CHAT_SNACK } from '../widgets/chatSnack';
import { ChatAppBar, type ChatMenuAction } from './ChatAppBar';
import { confirmClear, confirmDelete } from './chatDialogs';
import { MessageRow } from './MessageRow';
import { EmptyQuickTopics } from './QuickTopicChip';
import { SelectModeBar } from './SelectModeBar';
import { useChatScroll } from './useChatScroll';
import { useRowWindow } from './useRowWindow';
import './chatPage.css';

const SEND_SCROLL_DELAY_MS = 80;
const NO_SYNC = createStore<{ error: string | null }>()(() => ({ error: null }));
const NO_USER = createStore<{ user: null }>()(() => ({ user: null }));

// None of these changes while a reply streams, so none redraws with it.
const InputArea = memo(ChatInputArea);
const AppBar = memo(ChatAppBar);

// `day` only redraws it: the child's age follows the date.
const ChildLine = memo(function ChildLine(_: { day: string }) {
  const child = useWatch(childrenProvider, (s) => s.activeChild);
  if (!child) return null;
  return (
    <div className="nv-chat-child-line">
      当前对话：{child.name}（{child.age}岁）
    </div>
  );
});

/** React keys for the rows: the message id, made unique should an old history repeat one. */
function rowKeys(messages: readonly ChatMessage[]): string[] {
  const seen = new Map<string, number>();
  return messages.map((m) => {
    const n = seen.get(m.id) ?? 0;
    seen.set(m.id, n + 1);
    return n === 0 ? m.id : `${m.id}#${n}`;
  });
}

function blurUnlessBubble(target: EventTarget | null): void {
  if (target instanceof Element && target.closest('.nv-bubble')) return;
  blurFocus();
}

/** The chat tab: the active child's conversation with the persona. */
export default function ChatPage() {
  const container = useContainer();
  const chat = useNotifier(chatProvider);
  const messages = useWatch(chatProvider, (s) => s.messages);
  const isLoading = useWatch(chatProvider, (s) => s.isLoading);
  const sync = container.tryRead(syncProvider);
  const syncError = useStore(sync?.store ?? NO_SYNC, (s: Pick<SyncState, 'error'>) => s.error);
  // The quick topics follow the worries, which the profile page can change.
  const auth = container.tryRead(authProvider);
  const worries = useStore(auth?.store ?? NO_USER, (s) => s.user?.onboardingTags);
  // Kept alive across days: yesterday's "今天 …" labels must become dates.
  const day = localDateString(useDayTick());
  const [selectMode, setSelectMode] = useState(false);
  const [selectedIds, setSelectedIds] = useState<readonly string[]>([]);
  const list = useRef<HTMLDivElement>(null);
  const rows = useRowWindow(list, messages.length);
  const { isAtBottom, onScroll, scrollToBottom, scrolling } = useChatScroll(
    list,
    messages.length,
    rows.end < messages.length,
  );
  const { shrink } = rows;
  useEffect(() => {
    if (isAtBottom) shrink();
  }, [isAtBottom, shrink]);

  const entered = useRef(false);
  useEffect(() => {
    if (entered.current) return;
    entered.current = true;
    CrashReporter.instance.recordBreadcrumb('进入聊天页');
  }, []);

  // Told when the error changes to a text, not for one that was there before the page.
  const shownSyncError = useRef(syncError);
  useEffect(() => {
    if (syncError === shownSyncError.current) return;
    shownSyncError.current = syncError;
    if (syncError) showSnackBar(`同步失败: ${syncError}`, { ...CHAT_SNACK, tone: 'error' });
  }, [syncError]);

  const onSend = useCallback(
    (text: string) => {
      CrashReporter.instance.recordBreadcrumb('发送消息');
      chat.sendMessage(text).catch((e: unknown) => {
        // Only a question the phone could not store fails the send: no reply will come for it.
        showSnackBar('消息未能保存，请稍后重试', { ...CHAT_SNACK, tone: 'error' });
        CrashReporter.instance.reportError(e);
      });
      setTimeout(() => scrollToBottom(true), SEND_SCROLL_DELAY_MS);
    },
    [chat, scrollToBottom],
  );

  const endSelectMode = useCallback(() => {
    setSelectMode(false);
    setSelectedIds([]);
  }, []);

  // The selection follows the history shown: a cleared chat, a switch of child or a pulled history
  // drops what is no longer there.
  useEffect(() => {
    if (!selectMode) return;
    if (messages.length === 0) return endSelectMode();
    const present = new Set(messages.map((m) => m.id));
    setSelectedIds((ids) => (ids.every((id) => present.has(id)) ? ids : ids.filter((id) => present.has(id))));
  }, [messages, selectMode, endSelectMode]);

  const onLongPress = useCallback((id: string) => {
    setSelectMode(true);
    setSelectedIds([id]);
  }, []);

  const onToggle = useCallback((id: string) => {
    setSelectedIds((ids) => {
      if (!ids.includes(id)) return [...ids, id];
      const next = ids.filter((x) => x !== id);
      if (next.length === 0) setSelectMode(false);
      return next;
    });
  }, []);

  const onMenu = useCallback(
    (action: ChatMenuAction) => {
      if (action === 'select_delete') {
        setSelectMode(true);
        setSelectedIds([]);
        return;
      }
      // The history on screen when asked: a pull may switch the child while the dialog is open.
      const shown = container.read(childrenProvider).state.activeChild?.id ?? null;
      void confirmClear().then((ok) => {
        if (!ok) return;
        chat.clearChat(shown).catch((e: unknown) => {
          // The history is still stored and shown again: without a word the tap would look ignored.
          showSnackBar('清空失败，请稍后重试', { ...CHAT_SNACK, tone: 'error' });
          CrashReporter.instance.reportError(e);
        });
      });
    },
    [chat, container],
  );

  const onDelete = async () => {
    const ids = selectedIds;
    if (!(await confirmDelete(ids.length))) return;
    for (const id of ids) chat.deleteMessage(id);
    endSelectMode();
  };

  const empty = messages.length === 0;
  const topics = useMemo(() => (empty ? buildQuickTopics(worries ?? []) : []), [empty, worries]);
  const shown = useMemo(() => messages.slice(rows.first, rows.end), [messages, rows.first, rows.end]);
  const keys = useMemo(() => rowKeys(shown), [shown]);
  const selected = useMemo(() => new Set(selectedIds), [selectedIds]);

  return (
    <div className="nv-page nv-chat-page" data-testid="chat-page">
      <AppBar syncWarning={!!syncError} showMenu={messages.length > 0} onMenu={onMenu} />
      <ChildLine day={day} />
      <div className="nv-chat-list-frame">
        <div
          ref={list}
          className="nv-chat-list"
          data-testid="chat-list"
          onScroll={() => {
            onScroll();
            // On its way to the end the list must not grow at the top it passes.
            if (!scrolling()) rows.onScroll();
          }}
          onClick={(e) => blurUnlessBubble(e.target)}
        >
          <div className="nv-chat-list-content">
            {messages.length === 0 && <EmptyQuickTopics topics={topics} onTopic={onSend} />}
            {shown.map((m, i) => (
              <MessageRow
                key={keys[i]}
                message={m}
                selectMode={selectMode}
                selected={selected.has(m.id)}
                onLongPress={onLongPress}
                onToggle={onToggle}
                day={day}
              />
            ))}
            <div className="nv-chat-list-spacer" />
          </div>
        </div>
        {!isAtBottom && (
          <button
            type="button"
            className="nv-chat-to-bottom"
            aria-label="回到最新消息"
            onClick={() => rows.showNewest(() => scrollToBottom(true))}
          >
            <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden>
              <path fill="currentColor" d="M7.4 8.6 12 13.2l4.6-4.6L18 10l-6 6-6-6z" />
            </svg>
          </button>
        )}
      </div>
      {selectMode && (
        <SelectModeBar
          count={selectedIds.length}
          onCancel={endSelectMode}
          onSelectAll={() => setSelectedIds(chat.state.messages.map((m) => m.id))}
          onDelete={() => void onDelete()}
        />
      )}
      {/* Hidden rather than removed in select mode, so a draft survives a long press on a bubble. */}
      <div className="nv-chat-input-slot" hidden={selectMode}>
        <InputArea onSend={onSend} isLoading={isLoading} pendingTopic={pendingChatTopic} />
      </div>
    </div>
  );
}
