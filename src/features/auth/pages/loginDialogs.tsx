/*
 * Builds the dialogs that the login and registration pages open around signing in. The two
 * questions return a promise, so a caller can await the choice before it navigates or signs in;
 * the notice returns at once, as no caller depends on how it is closed.
 */
import { alertDialog, confirmDialog } from '@/core/ui';

/** "该手机号未注册": resolves true when the parent chose "前往注册". */
export function confirmGoRegister(): Promise<boolean> {
  return confirmDialog({
    title: '该手机号未注册',
    content: <div className="nv-auth-dialog-text">是否前往注册？注册后即可使用暖豆姐姐的全部功能。</div>,
    cancelText: <span className="nv-auth-dialog-plain">取消</span>,
    confirmText: <span className="nv-auth-dialog-strong">前往注册</span>,
    closeOnMaskClick: true,
  });
}

/**
 * The text names the login page's 密码登录 and 注册新账号 buttons, so a change to those labels has to be
 * repeated here.
 */
export function showSmsNotReady(): void {
  void alertDialog({
    title: '短信验证码暂未开通',
    content: (
      <div className="nv-auth-dialog-lines">
        内测阶段暂未开通短信验证，您可以：
        <br />
        <br />· 老用户：点下方「密码登录」
        <br />· 新用户：点「注册新账号」
      </div>
    ),
    confirmText: <span className="nv-auth-dialog-strong">我知道了</span>,
    closeOnMaskClick: true,
  });
}

/** "该手机号已注册": resolves true when the parent chose "直接登录". */
export function confirmDirectLogin(): Promise<boolean> {
  return confirmDialog({
    title: '该手机号已注册',
    content: <div className="nv-auth-dialog-text">是否直接登录？</div>,
    cancelText: <span className="nv-auth-dialog-plain">取消</span>,
    confirmText: <span className="nv-auth-dialog-strong">直接登录</span>,
    closeOnMaskClick: true,
  });
}
