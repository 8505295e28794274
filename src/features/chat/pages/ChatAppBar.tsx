/*
 * Draws the chat page's top bar with avatar, title and, when showMenu is set, a menu of two
 * actions. The props decide whether the sync warning and the menu appear; the bar itself holds
 * only whether the menu is open. A picked entry goes back through onMenu, so deleting and clearing
 * are left to the component that renders the bar.
 */
import { Popover } from 'antd-mobile';
import { useState } from 'react';
import { useBackToClose } from '@/core/ui';
import avatar from '@/assets/images/nuvolo-avatar.png';

/**
 * These names must match the keys of the menu entries below, since the cast in onAction is not
 * checked at run time.
 */
export type ChatMenuAction = 'select_delete' | 'clear';

const CheckBoxIcon = () => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden>
    <path
      fill="currentColor"
      d="M19 3H5a2 2 0 0 0-2 2v14a2 2 0 0 0 2 2h14a2 2 0 0 0 2-2V5a2 2 0 0 0-2-2zm-9 14-5-5 1.4-1.4 3.6 3.6 7.6-7.6L19 8z"
    />
  </svg>
);
const BinIcon = () => (
  <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden>
    <path fill="currentColor" d="M6 19a2 2 0 0 0 2 2h8a2 2 0 0 0 2-2V7H6zM19 4h-3.5l-1-1h-5l-1 1H5v2h14z" />
  </svg>
);
const DotsIcon = () => (
  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden>
    <path
      fill="currentColor"
      d="M12 8a2 2 0 1 0 0-4 2 2 0 0 0 0 4zm0 2a2 2 0 1 0 0 4 2 2 0 0 0 0-4zm0 6a2 2 0 1 0 0 4 2 2 0 0 0 0-4z"
    />
  </svg>
);

interface ChatAppBarProps {
  readonly syncWarning: boolean;
  readonly showMenu: boolean;
  readonly onMenu: (action: ChatMenuAction) => void;
}

export function ChatAppBar({ syncWarning, showMenu, onMenu }: ChatAppBarProps) {
  // Held here so that the back key closes the open menu instead of leaving the app.
  const [menuOpen, setMenuOpen] = useState(false);
  // Both must hold: once showMenu turns false no menu is drawn, so the back key must not be spent
  // on closing it.
  useBackToClose(menuOpen && showMenu, () => setMenuOpen(false));
  return (
    <header className="nv-chat-bar">
      <div className="nv-chat-bar-center">
        <img className="nv-chat-avatar" src={avatar} alt="" width={44} height={44} />
        <div className="nv-chat-bar-titles">
          <div className="nv-chat-bar-title">暖豆姐姐</div>
          <div className="nv-chat-bar-subtitle">你的 AI 家长伙伴{syncWarning ? ' · ⚠️同步中' : ''}</div>
        </div>
      </div>
      {showMenu && (
        <Popover.Menu
          trigger="click"
          visible={menuOpen}
          onVisibleChange={setMenuOpen}
          placement="bottom-end"
          // Under the toolkit's dialogs (1000): one that opens over the menu must cover it.
          style={{ '--z-index': '999' }}
          actions={[
            { key: 'select_delete', text: '选择删除', icon: <CheckBoxIcon /> },
            { key: 'clear', text: '清空对话', icon: <BinIcon /> },
          ]}
          onAction={(a) => {
            // The menu's visibility follows menuOpen, so a choice closes it here, before onMenu
            // acts on it.
            setMenuOpen(false);
            onMenu(a.key as ChatMenuAction);
          }}
        >
          <button type="button" className="nv-chat-menu-button" aria-label="更多">
            <DotsIcon />
          </button>
        </Popover.Menu>
      )}
    </header>
  );
}
