import { showDialog } from '@/core/ui';
import type { VersionInfo } from './appUpdateService';

export function UpdateDialogContent({ info, forced }: { info: VersionInfo; forced: boolean }) {
  return (
    <div style={{ maxHeight: '50vh', overflowY: 'auto', textAlign: 'left' }}>
      <div>最新版本：{info.latestVersion}</div>
      {info.releaseNotes !== '' && (
        <>
          <div style={{ fontWeight: 'bold', marginTop: 8 }}>更新内容：</div>
          <div style={{ whiteSpace: 'pre-wrap' }}>{info.releaseNotes}</div>
        </>
      )}
      {forced && (
        <div style={{ color: 'var(--adm-color-danger)', marginTop: 8 }}>
          当前版本已停止服务，必须更新后才能继续使用。
        </div>
      )}
    </div>
  );
}

/**
 * Shows the update dialog without waiting for it. A forced one has no "稍后再说" and ignores taps
 * outside it and the back key. "去下载" closes the dialog, then calls `onDownload`.
 */
export function showUpdateDialog(info: VersionInfo, forced: boolean, onDownload: () => void): void {
  const download = { key: 'download', text: '去下载', bold: true };
  const handler = showDialog(
    {
      title: forced ? '请更新到最新版本' : '发现新版本',
      content: <UpdateDialogContent info={info} forced={forced} />,
      closeOnMaskClick: !forced,
      actions: forced ? [download] : [[{ key: 'later', text: '稍后再说' }, download]],
      onAction: (action) => {
        handler.close();
        if (action.key === 'download') onDownload();
      },
    },
    { dismissible: !forced, outlivesPage: true },
  );
}
