// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { RequestError } from '@/core/network/requestError';
import { hideSnackBar } from '@/core/ui';
import { renderPage } from '@/test/profileHarness';
import RebindPhonePage from './RebindPhonePage';

// The assertions look up the snack bar on the whole document, so one left by an earlier test would
// break the check that none is shown.
afterEach(() => {
  cleanup();
  hideSnackBar();
});

const REQ = { method: 'POST', baseUrl: '', path: '/api/auth/rebind-phone' };
/**
 * Replaces the field's whole value in one change event, so each call passes the full text the
 * field would hold, not just the added characters.
 */
const type = (label: string, value: string) =>
  fireEvent.change(screen.getByLabelText(label), { target: { value } });
/**
 * Finds the button by its idle label, so it works only while no request is running; the spinner
 * takes that label's place.
 */
const submit = () => fireEvent.click(screen.getByRole('button', { name: '确认修改' }));

describe('RebindPhonePage', () => {
  it('checks the number before the password, shows the server message, then binds and goes back', async () => {
    const { auth, nav } = renderPage(RebindPhonePage);
    expect(screen.getByText('13800000000')).toBeInTheDocument();
    // Thirteen digits are cut to the first eleven, 12012345678. That is long enough but still
    // refused on submit, so length alone does not make a number valid.
    type('新注册电话', '1201234567899');
    expect(screen.getByLabelText('新注册电话')).toHaveValue('12012345678');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('请输入正确的11位手机号');
    type('新注册电话', '139 1234 5678');
    expect(screen.queryByRole('alert')).toBeNull();
    // A twelfth digit typed in the middle is refused; the number stays as it was.
    type('新注册电话', '139012345678');
    expect(screen.getByLabelText('新注册电话')).toHaveValue('13912345678');
    submit();
    expect(screen.getByRole('alert')).toHaveTextContent('请输入登录密码');
    type('登录密码', ' abc12345 ');
    // Rejects one call only; the later attempt gets its own answer.
    auth.rebindPhone.mockRejectedValueOnce(new RequestError('badResponse', '密码错误', REQ));
    submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('密码错误'));
    // A refusal leaves the typed password in the field, spaces included, so the parent can correct
    // it.
    expect(screen.getByLabelText('登录密码')).toHaveValue(' abc12345 ');
    // A corrected password clears the message, as a corrected number does.
    type('登录密码', 'abc12345');
    expect(screen.queryByRole('alert')).toBeNull();
    auth.rebindPhone.mockResolvedValueOnce('13700000000');
    submit();
    await waitFor(() => expect(nav.pop).toHaveBeenCalled());
    expect(auth.rebindPhone).toHaveBeenLastCalledWith('13912345678', 'abc12345');
    // The message names the number the server answered with, 13700000000, not the typed
    // 13912345678.
    expect(document.querySelector('.nv-snack.nv-snack-accent')).toHaveTextContent(
      '注册电话已修改为 13700000000',
    );
  });

  it('opens again with both fields empty and no message after a failed attempt', async () => {
    const first = renderPage(RebindPhonePage);
    first.auth.rebindPhone.mockRejectedValueOnce(new RequestError('badResponse', '密码错误', REQ));
    type('新注册电话', '13912345678');
    type('登录密码', 'abc12345');
    // Reveals the password first, so the check after reopening proves that the field goes back to
    // hidden.
    fireEvent.click(screen.getByLabelText('登录密码').parentElement!.querySelector('button')!);
    submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('密码错误'));
    // The first page must go before the second is rendered, or each label would match two fields.
    first.unmount();
    renderPage(RebindPhonePage);
    expect(screen.getByLabelText('新注册电话')).toHaveValue('');
    expect(screen.getByLabelText('登录密码')).toHaveValue('');
    expect(screen.getByLabelText('登录密码')).toHaveAttribute('type', 'password');
    expect(screen.queryByRole('alert')).toBeNull();
    expect(screen.getByRole('button', { name: '确认修改' })).toBeEnabled();
  });

  it('sends the number already bound and leaves the answer to the server', async () => {
    const { auth } = renderPage(RebindPhonePage);
    // 13800000000 is the number already bound, and the page makes no comparison of its own: the
    // refusal comes from the call.
    auth.rebindPhone.mockRejectedValueOnce(new RequestError('badResponse', '新手机号与原手机号相同', REQ));
    type('新注册电话', '13800000000');
    type('登录密码', 'abc12345');
    submit();
    await waitFor(() => expect(screen.getByRole('alert')).toHaveTextContent('新手机号与原手机号相同'));
    expect(auth.rebindPhone).toHaveBeenCalledWith('13800000000', 'abc12345');
  });

  it('hides the password until the eye is tapped, and sends once while the first tap waits', async () => {
    const { auth } = renderPage(RebindPhonePage, { user: null });
    expect(screen.getByText('--')).toBeInTheDocument();
    expect(screen.getByLabelText('登录密码')).toHaveAttribute('type', 'password');
    fireEvent.click(screen.getByLabelText('登录密码').parentElement!.querySelector('button')!);
    expect(screen.getByLabelText('登录密码')).toHaveAttribute('type', 'text');
    // A promise that never settles keeps the page in its submitting state for the rest of the
    // test.
    auth.rebindPhone.mockReturnValueOnce(new Promise<string>(() => {}));
    type('新注册电话', '13912345678');
    type('登录密码', 'abc12345');
    submit();
    // The button is now found through its spinner. It is disabled, so this click starts no second
    // call.
    fireEvent.click(screen.getByLabelText('提交中').closest('button')!);
    expect(auth.rebindPhone).toHaveBeenCalledTimes(1);
  });

  it('a rebinding that ends after the parent left the page takes no page away and says nothing', async () => {
    const { auth, nav, unmount } = renderPage(RebindPhonePage);
    // The promise below hands over its resolver as soon as it is built, so bind is ready before
    // the form is submitted.
    let bind = (_: string) => {};
    auth.rebindPhone.mockReturnValueOnce(new Promise<string>((r) => (bind = r)));
    type('新注册电话', '13912345678');
    type('登录密码', 'abc12345');
    submit();
    unmount();
    // Resolving inside act lets the code after the page's await run before the checks that nothing
    // happened.
    await act(async () => bind('13912345678'));
    expect(nav.pop).not.toHaveBeenCalled();
    expect(nav.go).not.toHaveBeenCalled();
    expect(document.querySelector('.nv-snack')).toBeNull();
  });
});
