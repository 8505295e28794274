// @vitest-environment jsdom
import { act } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { render, unmount } from './toolkitRender';

afterEach(() => {
  document.body.innerHTML = '';
});

describe("the toolkit's dialog and toast renderer", () => {
  it('draws into its container, redraws in place, and leaves nothing behind when closed', async () => {
    const el = document.body.appendChild(document.createElement('div'));
    act(() => render(<p>网络不太好</p>, el));
    expect(el.textContent).toBe('网络不太好');
    act(() => render(<p>已保存</p>, el));
    expect(el.textContent).toBe('已保存');
    await act(() => unmount(el));
    expect(el.textContent).toBe('');
    // The same container can show the next message.
    act(() => render(<p>再试一次</p>, el));
    expect(el.textContent).toBe('再试一次');
    await act(() => unmount(el));
  });
});
