// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { handleBackOverlay } from './backHandlers';
import { BottomSheet } from './BottomSheet';
import { alertDialog, closeOpenDialogs, confirmDialog, showDialog, type DialogShowHandler } from './dialogs';
import { tapDialogAction } from '@/test/dialogTaps';

// Dialogs are drawn in containers of their own under the body, which the testing library's
// clean-up does not unmount, so one left open would show up in the next test.
afterEach(async () => {
  await act(async () => Dialog.clear());
});

/**
 * Presses back as the app would: true means that a handler took the key, even one that does
 * nothing, and false that the stack is empty. act flushes the state changes the handler makes
 * before the caller checks them.
 */
function back(): boolean {
  let handled = false;
  act(() => {
    handled = handleBackOverlay();
  });
  return handled;
}

describe('dialogs and the back key', () => {
  it('back closes the newest dialog first, then the one below, then reports nothing left', async () => {
    const closed: string[] = [];
    for (const content of ['下面的', '上面的']) {
      act(
        () =>
          void showDialog({
            content,
            actions: [{ key: 'ok', text: '好' }],
            onClose: () => closed.push(content),
          }),
      );
    }
    // The dialog code may still be loading when these are asked for, so the test waits for the
    // text before it goes on.
    await screen.findByText('上面的');
    expect(back()).toBe(true);
    expect(closed).toEqual(['上面的']);
    expect(back()).toBe(true);
    expect(closed).toEqual(['上面的', '下面的']);
    // A dialog leaves the back stack when its onClose runs, not when its fade-out ends, so no wait
    // is needed here.
    expect(back()).toBe(false);
  });

  it('a dialog that is not dismissible stays on back, and back goes no further while it is open', async () => {
    let handler!: DialogShowHandler;
    act(() => {
      handler = showDialog(
        { content: '必须回答', actions: [{ key: 'ok', text: '好' }] },
        { dismissible: false },
      );
    });
    await screen.findByText('必须回答');
    // A dialog that is not dismissible registers an empty handler: back finds it, runs it and
    // reports true. The second press shows that the handler is not used up by the first.
    expect(back()).toBe(true);
    expect(back()).toBe(true);
    expect(screen.getByText('必须回答')).toBeInTheDocument();
    // Once closed it leaves the back stack at once; its fade-out is the toolkit's own business.
    await act(async () => handler.close());
    expect(back()).toBe(false);
  });

  it('a forced logout closes the dialogs a parent could close, and leaves the others', async () => {
    let answered!: Promise<boolean>;
    let kept!: DialogShowHandler;
    const sessionClosed = vi.fn();
    // Three cases: the confirm is dismissible, so a logout closes it; the second is neither
    // dismissible nor marked for logout, so it stays; the third refuses back but is marked
    // closedOnLogout, so it goes.
    act(() => {
      answered = confirmDialog({ title: '修改登录密码', content: '旧的页面' });
      kept = showDialog(
        { content: '必须回答', actions: [{ key: 'ok', text: '好' }] },
        { dismissible: false },
      );
      showDialog(
        { content: '去定制', onClose: sessionClosed, actions: [{ key: 'go', text: '去定制' }] },
        { dismissible: false, closedOnLogout: true },
      );
    });
    await screen.findByText('旧的页面');
    // The newest dialog takes the key with its empty handler, so back does not reach the confirm
    // below it.
    expect(back()).toBe(true);
    expect(sessionClosed).not.toHaveBeenCalled();
    await act(async () => closeOpenDialogs());
    // A forced close counts as a cancel: confirmDialog's onClose resolves the promise with false.
    await expect(answered).resolves.toBe(false);
    expect(sessionClosed).toHaveBeenCalled();
    expect(screen.getByText('必须回答')).toBeInTheDocument();
    // Its empty back handler sits on a stack that the tests share; while it stays there, back
    // reports true with nothing else open.
    await act(async () => kept.close());
  });

  it('a dialog closed by its button leaves the back stack', async () => {
    let closed!: Promise<void>;
    // The void keeps act from receiving the promise. Given it, act would wait for the dialog to
    // close, which cannot happen before the tap below.
    act(() => void (closed = alertDialog({ content: '提示一下', confirmText: '知道了' })));
    await tapDialogAction(await screen.findByText('知道了'));
    await closed;
    expect(back()).toBe(false);
  });

  it.each([
    ['the confirm button', true],
    ['the cancel button', false],
    ['the back key', false],
  ])('confirm resolves from %s as %s', async (how, expected) => {
    let answer!: Promise<boolean>;
    act(() => void (answer = confirmDialog({ title: '确定吗', confirmText: '确定' })));
    await screen.findByText('确定吗');
    if (how === 'the back key') back();
    else await tapDialogAction(screen.getByText(how === 'the cancel button' ? '取消' : '确定'));
    // The first resolve wins. The confirm button resolves true before the dialog closes, so the
    // resolve(false) in onClose that follows changes nothing.
    await expect(answer).resolves.toBe(expected);
    expect(back()).toBe(false);
  });

  it('a dialog closed by back before its opening animation has moved still leaves the page', async () => {
    const closed = vi.fn();
    const afterClose = vi.fn();
    act(() => void showDialog({ content: '马上关', onClose: closed, afterClose }));
    // Read without waiting: back has to come before afterShow, or the test would take the ordinary
    // closing path instead.
    expect(screen.getByText('马上关')).toBeInTheDocument();
    expect(back()).toBe(true);
    // The caller hears of the close at once, while the toolkit gets its own close only from
    // afterShow.
    expect(closed).toHaveBeenCalledTimes(1);
    // The dialog has to finish opening and then fade out, so the wait is longer than the default
    // second.
    await waitFor(() => expect(screen.queryByText('马上关')).toBeNull(), { timeout: 3_000 });
    // The late close reaches onClose again, and the closed flag in showDialog keeps the caller
    // from hearing it twice.
    expect(closed).toHaveBeenCalledTimes(1);
    expect(afterClose).toHaveBeenCalledTimes(1);
    expect(back()).toBe(false);
  });

  it('a dialog closed by its caller once it is fully open leaves the screen', async () => {
    const shown = vi.fn();
    let handler!: DialogShowHandler;
    act(() => void (handler = showDialog({ content: '打开后再关', afterShow: shown })));
    // afterShow marks the dialog as settled just before it calls this, so the close below goes
    // straight to the toolkit.
    await waitFor(() => expect(shown).toHaveBeenCalled(), { timeout: 3_000 });
    await act(async () => handler.close());
    await waitFor(() => expect(screen.queryByText('打开后再关')).toBeNull(), { timeout: 3_000 });
  });

  it('back resolves an alert and runs its onClose', async () => {
    let closes = 0;
    let done!: Promise<void>;
    act(() => void (done = alertDialog({ content: '短信', onClose: () => closes++ })));
    // Text stays centred by the toolkit.
    expect((await screen.findByText('短信')).closest('.adm-auto-center')).not.toBeNull();
    back();
    await done;
    // Both onClose and afterClose lead to alertDialog's finish, whose flag lets the caller's
    // onClose run once.
    expect(closes).toBe(1);
  });

  it('content that fails to draw shows the error view inside the dialog, which back still closes', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    function Broken(): never {
      throw new TypeError('坏掉的内容');
    }
    let done!: Promise<void>;
    act(() => void (done = alertDialog({ title: '提示', content: <Broken /> })));
    expect(await screen.findByText(/页面出错了[\s\S]*坏掉的内容/)).toBeInTheDocument();
    // Only the content is wrapped in the error boundary, so the title outlives the failure.
    expect(screen.getByText('提示')).toBeInTheDocument();
    expect(back()).toBe(true);
    await done;
    expect(back()).toBe(false);
  });
});

/**
 * The text follows the parent's state, so "打开" can vanish while the sheet is still sliding out.
 * Its absence shows that onClose reached the parent, not that the sheet has left the page.
 */
function Sheet() {
  const [open, setOpen] = useState(true);
  return (
    <BottomSheet visible={open} onClose={() => setOpen(false)}>
      <div>{open ? '打开' : '关闭'}</div>
    </BottomSheet>
  );
}

describe('bottom sheet', () => {
  it('back closes it while it is visible, and only then', async () => {
    render(<Sheet />);
    await screen.findByText('打开');
    expect(back()).toBe(true);
    await waitFor(() => expect(screen.queryByText('打开')).toBeNull());
    // useBackToClose takes its handler away once visible is false, even though the sheet's markup
    // may remain.
    expect(back()).toBe(false);
  });

  it('a tap on the mask closes it', async () => {
    render(<Sheet />);
    const sheet = (await screen.findByText('打开')).closest('.adm-popup')!;
    // The mask mounts a moment after the sheet's content.
    const mask = await waitFor(() => {
      const m = sheet.querySelector('.adm-mask');
      // waitFor tries again only when its callback throws; a returned null would end the wait with
      // no mask.
      if (!m) throw new Error('no mask yet');
      return m;
    });
    fireEvent.click(mask);
    await waitFor(() => expect(screen.queryByText('打开')).toBeNull());
  });

  it('reopened while it is still closing, a sheet destroyed on close starts afresh', async () => {
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`点了${n}次`}</button>;
    }
    // onClose does nothing because the test sets visible itself through rerender.
    const view = (open: boolean) => (
      <BottomSheet visible={open} onClose={() => {}} destroyOnClose>
        <Counter />
      </BottomSheet>
    );
    const { rerender } = render(view(true));
    fireEvent.click(await screen.findByText('点了0次'));
    expect(screen.getByText('点了1次')).toBeInTheDocument();
    rerender(view(false));
    // No wait between the two rerenders, so the toolkit still holds the old content. The opening
    // count goes from 0 to 1, which changes the Fragment's key and mounts a new Counter at 0.
    rerender(view(true));
    expect(screen.getByText('点了0次')).toBeInTheDocument();
  });

  it('back before its opening animation has moved still closes it and frees the page scroll', async () => {
    render(<Sheet />);
    // This class is the toolkit's scroll lock on the body, and it is already set after the first
    // render.
    expect(document.body).toHaveClass('adm-overflow-hidden');
    expect(back()).toBe(true);
    await waitFor(
      () => {
        // Without destroyOnClose the closed sheet stays in the page, so the test looks for display
        // none rather than a missing element.
        expect(document.querySelector<HTMLElement>('.adm-popup')?.style.display).toBe('none');
        expect(document.body).not.toHaveClass('adm-overflow-hidden');
      },
      { timeout: 3_000 },
    );
    expect(back()).toBe(false);
  });
});

describe('a dialog asked for before the dialog code has loaded', () => {
  // Fresh copies of the kit's modules: the dialog code is not loaded yet, and back is their own.
  async function freshKit() {
    // Has to come before the imports, which then build new modules with no kit loaded and an empty
    // back stack. The file's own back() would read the old stack, hence the separate one.
    vi.resetModules();
    const dialogs = await import('./dialogs');
    const { handleBackOverlay: overlay } = await import('./backHandlers');
    const freshBack = () => {
      let handled = false;
      act(() => {
        handled = overlay();
      });
      return handled;
    };
    return { ...dialogs, back: freshBack };
  }

  it('opens once the code arrives, and back already closes it', async () => {
    const kit = await freshKit();
    const closed = vi.fn();
    act(() => void kit.showDialog({ content: '稍后打开', onClose: closed }));
    // An import settles later at the earliest, so nothing can be drawn yet.
    expect(screen.queryByText('稍后打开')).toBeNull();
    expect(await screen.findByText('稍后打开')).toBeTruthy();
    expect(kit.back()).toBe(true);
    expect(closed).toHaveBeenCalledTimes(1);
  });

  it('closed before the code arrives, it never opens, and its callers still hear of the close', async () => {
    const kit = await freshKit();
    const asked = kit.alertDialog({ content: '不会出现' });
    // With no dialog to close, the handler drops the request and runs onClose and afterClose
    // itself, which settles the alert.
    expect(kit.back()).toBe(true);
    await expect(asked).resolves.toBeUndefined();
    // Gives the pending load the same promise to finish on; showDialog's callback was attached
    // first, so it has already seen the drop by the time this resolves.
    await act(() => kit.loadDialogKit());
    expect(screen.queryByText('不会出现')).toBeNull();
    expect(kit.back()).toBe(false);
  });

  it('when the code fails to load, a dialog closed meanwhile hears of it once, and the next one loads it again', async () => {
    const kit = await freshKit();
    // doMock affects only later imports, so it has to precede showDialog, which starts the load.
    vi.doMock('./dialogKit', () => {
      throw new TypeError('Failed to fetch dynamically imported module');
    });
    const onClose = vi.fn();
    const afterClose = vi.fn();
    const handler = kit.showDialog({ content: '没能打开', onClose, afterClose });
    act(() => handler.close());
    await expect(kit.loadDialogKit()).rejects.toThrow();
    // The close drops the request first; the failed load then calls drop again, which returns
    // early, so each count stays at 1.
    expect([onClose.mock.calls.length, afterClose.mock.calls.length]).toEqual([1, 1]);
    vi.doUnmock('./dialogKit');
    // The failure cleared the remembered promise, so this call imports the code anew.
    act(() => void kit.showDialog({ content: '网络回来了' }));
    expect(await screen.findByText('网络回来了')).toBeInTheDocument();
  });
});
