/*
 * Wraps a dialog in a promise of yes or no, with ready wordings for deleting messages and clearing
 * the chat.
 */
import { showDialog } from '@/core/ui';

/** A confirmation with "取消" and a red action; true only when the red action was pressed. */
export function confirmDanger(title: string, content: string, actionText: string): Promise<boolean> {
  return new Promise((resolve) => {
    const handler = showDialog({
      title,
      content,
      closeOnMaskClick: true,
      // Answers a tap on the mask with false. After a button has already answered, a further call
      // changes nothing, since a promise settles once.
      onClose: () => resolve(false),
      actions: [
        [
          {
            key: 'cancel',
            text: '取消',
            onClick: () => {
              resolve(false);
              handler.close();
            },
          },
          {
            key: 'ok',
            text: actionText,
            danger: true,
            bold: true,
            onClick: () => {
              // Resolved before closing: should `close` run `onClose` at once, its false would
              // otherwise win.
              resolve(true);
              handler.close();
            },
          },
        ],
      ],
    });
  });
}

export const confirmDelete = (count: number) =>
  confirmDanger('删除选中消息', `确定删除选中的 ${count} 条消息吗？`, '删除');

export const confirmClear = () =>
  confirmDanger(
    '清空对话',
    '清空后暖豆姐姐会忘记之前的聊天内容，从新话题重新开始。之前的对话记忆将无法恢复。',
    '清空',
  );
