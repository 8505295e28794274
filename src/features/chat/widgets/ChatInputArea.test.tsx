// @vitest-environment jsdom
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Observable } from '@/core/shared/observable';
import { ChatInputArea } from './ChatInputArea';
import { handleBackOverlay, hideSnackBar } from '@/core/ui';
import { FullScreenEditorPage } from './FullScreenEditor';
import type { AudioRecorder } from '@/core/platform/recorder';
import type { VoicePorts } from './voice/voiceInput';
import { openAppSettings } from '@/core/platform/microphone';

vi.mock('@/core/platform/microphone', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/core/platform/microphone')>()),
  openAppSettings: vi.fn(async () => {}),
}));

const field = () => screen.getByTestId('chat-field') as HTMLTextAreaElement;
const type = (text: string) => fireEvent.change(field(), { target: { value: text } });
const send = () => fireEvent.click(screen.getByTestId('send-button'));
const snack = () => document.querySelector('.nv-snack')?.textContent ?? null;

describe('chat input area', () => {
  let onSend: ReturnType<typeof vi.fn<(t: string) => void>>;
  let topic: Observable<string | null>;

  beforeEach(() => {
    onSend = vi.fn<(t: string) => void>();
    topic = new Observable<string | null>(null);
    vi.useFakeTimers({ now: new Date(2026, 0, 1, 12), toFake: ['Date', 'performance'] });
  });
  afterEach(() => {
    hideSnackBar();
    vi.useRealTimers();
  });

  const renderArea = (isLoading = false) =>
    render(<ChatInputArea onSend={onSend} isLoading={isLoading} pendingTopic={topic} />);

  it('shows the microphone for blank text and the send button for text; sends it trimmed', () => {
    renderArea();
    type(' \n  ');
    expect(screen.queryByTestId('send-button')).toBeNull();
    expect(screen.getByTestId('mic-button')).toBeInTheDocument();
    field().focus();
    type('  第一行\n第二行 \n');
    send();
    expect(onSend).toHaveBeenCalledWith('第一行\n第二行');
    expect(field().value).toBe('');
    // The keyboard goes down so that the reply can be read.
    expect(field()).not.toHaveFocus();
    expect(screen.getByTestId('mic-button')).toBeInTheDocument();
  });

  it('counts UTF-16 code units: 200 fit and turn the counter red, a 201st is refused', () => {
    renderArea();
    type('字'.repeat(199));
    expect(screen.getByText('199/200')).not.toHaveClass('nv-counter-full');
    type('字'.repeat(200));
    expect(screen.getByText('200/200')).toHaveClass('nv-counter-full');
    type('字'.repeat(201));
    expect(field().value).toHaveLength(200);
    // Pasted over the whole text: what fits stays, and an emoji is never cut in half.
    type('😀'.repeat(101));
    expect(field().value).toBe('😀'.repeat(100));
    expect(screen.getByText('200/200')).toBeInTheDocument();
    send();
    expect(onSend).toHaveBeenCalledWith('😀'.repeat(100));
  });

  it('refuses to send text longer than 200 that reached the box another way', () => {
    renderArea();
    act(() => {
      topic.value = 'a'.repeat(201);
    });
    send();
    expect(snack()).toBe('最多200字哦~');
    expect(onSend).not.toHaveBeenCalled();
    expect(field().value).toHaveLength(201);
  });

  // The limit is on what would be sent: white space around the text does not count.
  it('sends 200 characters that reached the box with white space around them', () => {
    renderArea();
    act(() => {
      topic.value = `  ${'a'.repeat(200)}\n`;
    });
    send();
    expect(snack()).toBeNull();
    expect(onSend).toHaveBeenCalledWith('a'.repeat(200));
  });

  // A too-long text is told even within 3 s of a send; while a reply loads nothing is told.
  it.each<[string, boolean, string | null]>([
    ['within 3 s of a send', false, '最多200字哦~'],
    ['while a reply loads', true, null],
  ])('a text over 200 %s', (_name, isLoading, told) => {
    const { rerender } = renderArea();
    type('一');
    send();
    rerender(<ChatInputArea onSend={onSend} isLoading={isLoading} pendingTopic={topic} />);
    act(() => {
      topic.value = 'a'.repeat(201);
    });
    send();
    expect(snack()).toBe(told);
    expect(onSend).toHaveBeenCalledTimes(1);
  });

  it('allows one send every 3 s; a refused send does not move the window', () => {
    renderArea();
    type('一');
    send();
    type('二');
    vi.advanceTimersByTime(2000);
    send();
    expect(snack()).toBe('发送太快啦，稍等一下~');
    expect(field().value).toBe('二');
    vi.advanceTimersByTime(999);
    send();
    expect(onSend).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(1);
    send();
    expect(onSend).toHaveBeenLastCalledWith('二');

    // The phone's clock set back an hour: the window still ends 3 s after the last send.
    vi.setSystemTime(Date.now() - 3600_000);
    type('三');
    vi.advanceTimersByTime(3000);
    send();
    expect(onSend).toHaveBeenLastCalledWith('三');
  });

  it('sends nothing, silently, while a reply loads', () => {
    renderArea(true);
    type('在吗');
    send();
    expect(onSend).not.toHaveBeenCalled();
    expect(snack()).toBeNull();
    expect(field().value).toBe('在吗');
  });

  it('takes a handed-in topic into an empty box only, and clears the hand-off either way', () => {
    topic.value = '孩子不爱吃饭怎么办？';
    renderArea();
    // A topic waiting before the area existed is taken too.
    expect(field().value).toBe('孩子不爱吃饭怎么办？');
    expect(topic.value).toBeNull();
    act(() => {
      topic.value = '另一个话题';
    });
    expect(field().value).toBe('孩子不爱吃饭怎么办？');
    expect(topic.value).toBeNull();
    expect(onSend).not.toHaveBeenCalled();
  });

  // The next area (a new chat page after a new sign-in) must still find a topic handed in meanwhile.
  it('leaves a topic handed in after it is gone for the next input area', () => {
    renderArea().unmount();
    topic.value = '孩子不爱吃饭怎么办？';
    expect(topic.value).toBe('孩子不爱吃饭怎么办？');
    renderArea();
    expect(field().value).toBe('孩子不爱吃饭怎么办？');
  });

  describe('from the full-screen editor', () => {
    beforeEach(() => {
      // jsdom lays nothing out: a long text stands for one taller than the box.
      Object.defineProperty(HTMLTextAreaElement.prototype, 'scrollHeight', {
        configurable: true,
        get(this: HTMLTextAreaElement) {
          return this.value.length > 100 ? 400 : 24;
        },
      });
    });
    afterEach(() => {
      delete (HTMLTextAreaElement.prototype as { scrollHeight?: number }).scrollHeight;
    });

    const long = '长'.repeat(150);
    it.each<[string, () => void, string, string | null]>([
      [
        'the close button puts the edited text in the box',
        () => {
          fireEvent.change(screen.getByTestId('editor-field'), { target: { value: ' 改过的 ' } });
          fireEvent.click(screen.getByLabelText('关闭'));
        },
        ' 改过的 ',
        null,
      ],
      [
        'a send goes to the chat and empties the box',
        () => fireEvent.click(screen.getByText('发送')),
        '',
        long,
      ],
      ['the back key leaves the box as it was', () => void handleBackOverlay(), long, null],
    ])('%s', async (_name, leave, box, sent) => {
      renderArea();
      type(long);
      fireEvent.click(await screen.findByLabelText('全屏编辑'));
      expect((screen.getByTestId('editor-field') as HTMLTextAreaElement).value).toBe(long);
      act(leave);
      expect(screen.queryByTestId('editor-field')).toBeNull();
      expect(field().value).toBe(box);
      expect(onSend.mock.calls).toEqual(sent === null ? [] : [[sent]]);
    });

    it('hides the expand icon while the box has no focus, until the text changes', async () => {
      renderArea();
      field().focus();
      type(long);
      await screen.findByLabelText('全屏编辑');
      act(() => field().blur());
      expect(screen.queryByLabelText('全屏编辑')).toBeNull();
      type(`${long}再`);
      expect(await screen.findByLabelText('全屏编辑')).toBeInTheDocument();
    });

    // Only the input area waits for the reply: what was written in the editor is not lost.
    it('sends from the editor while a reply loads', async () => {
      renderArea(true);
      type(long);
      fireEvent.click(await screen.findByLabelText('全屏编辑'));
      act(() => void fireEvent.click(screen.getByText('发送')));
      expect(onSend.mock.calls).toEqual([[long]]);
    });
  });

  it('never cuts the text of an input method mid-composition', () => {
    renderArea();
    type('字'.repeat(198));
    fireEvent.compositionStart(field());
    type('字'.repeat(198) + 'zhongwen');
    expect(field().value).toBe('字'.repeat(198) + 'zhongwen');
    fireEvent.compositionEnd(field(), { target: { value: '字'.repeat(198) + '中文输入' } });
    expect(field().value).toBe('字'.repeat(198) + '中文');
  });
});

describe('full-screen editor', () => {
  it('opens with the keyboard up and the caret after the text', async () => {
    render(<FullScreenEditorPage initialText="旧的" onSend={vi.fn()} onClose={vi.fn()} />);
    const f = screen.getByTestId('editor-field') as HTMLTextAreaElement;
    await waitFor(() => expect(f).toHaveFocus());
    expect([f.selectionStart, f.selectionEnd]).toEqual([2, 2]);
  });

  it('returns the edited text, untrimmed, from the close button', () => {
    const onClose = vi.fn();
    render(<FullScreenEditorPage initialText="旧" onSend={vi.fn()} onClose={onClose} />);
    fireEvent.change(screen.getByTestId('editor-field'), { target: { value: ' 新的 ' } });
    fireEvent.click(screen.getByLabelText('关闭'));
    expect(onClose).toHaveBeenCalledWith(' 新的 ');
  });

  it('sends trimmed text and returns an empty text; blank text stays', () => {
    const onSend = vi.fn();
    const onClose = vi.fn();
    render(<FullScreenEditorPage initialText="  " onSend={onSend} onClose={onClose} />);
    fireEvent.click(screen.getByText('发送'));
    expect(onSend).not.toHaveBeenCalled();
    fireEvent.change(screen.getByTestId('editor-field'), { target: { value: ' 长消息 \n' } });
    fireEvent.click(screen.getByText('发送'));
    expect(onSend).toHaveBeenCalledWith('长消息');
    expect(onClose).toHaveBeenCalledWith('');
  });

  it('the back key closes it returning nothing, and then no longer listens', () => {
    const onClose = vi.fn();
    const { unmount } = render(<FullScreenEditorPage initialText="旧" onSend={vi.fn()} onClose={onClose} />);
    fireEvent.change(screen.getByTestId('editor-field'), { target: { value: '改过' } });
    expect(handleBackOverlay()).toBe(true);
    expect(onClose).toHaveBeenCalledWith(undefined);
    unmount();
    expect(handleBackOverlay()).toBe(false);
  });

  it('turns the counter red at 200 and refuses a 201st character', () => {
    render(<FullScreenEditorPage initialText={'a'.repeat(199)} onSend={vi.fn()} onClose={vi.fn()} />);
    const f = screen.getByTestId('editor-field') as HTMLTextAreaElement;
    expect(screen.getByText('199/200')).not.toHaveClass('nv-counter-full');
    fireEvent.change(f, { target: { value: 'a'.repeat(200) } });
    expect(screen.getByText('200/200')).toHaveClass('nv-counter-full');
    fireEvent.change(f, { target: { value: 'a'.repeat(201) } });
    expect(f.value).toHaveLength(200);
  });
});

describe('voice input in the chat input area', () => {
  let clock: number;
  let granted: boolean;
  let permanentlyDenied: boolean;
  let finishRecognizing: (text: string) => void;
  let recognize: ReturnType<typeof vi.fn<(wav: Uint8Array) => Promise<string>>>;
  let ports: VoicePorts;

  beforeEach(() => {
    clock = 1_700_000_000_000;
    granted = true;
    permanentlyDenied = false;
    recognize = vi.fn(() => new Promise<string>((r) => (finishRecognizing = r)));
    const files = new Set<string>();
    let open: string | null = null;
    const recorder: AudioRecorder = {
      start: async (path) => void (open = path),
      stop: async () => {
        if (open) files.add(open);
        const path = open;
        open = null;
        return path;
      },
      release: () => void (open = null),
      onInterrupted: null,
    };
    ports = {
      permissionGranted: async () => granted,
      requestPermission: async () => ({ granted, permanentlyDenied }),
      recorder,
      temporaryDirectory: async () => 'tmp',
      exists: async (p) => files.has(p),
      read: async () => new Uint8Array([1, 2, 3]),
      remove: async (p) => void files.delete(p),
      recognize,
      haptic: () => {},
      baseUrl: () => 'http://x',
      now: () => clock,
    };
  });
  afterEach(() => {
    hideSnackBar();
    delete (document as { visibilityState?: string }).visibilityState;
  });

  const renderArea = () =>
    render(
      <ChatInputArea
        onSend={vi.fn()}
        isLoading={false}
        pendingTopic={new Observable<string | null>(null)}
        voicePorts={() => ports}
      />,
    );
  const mic = () => screen.getByTestId('mic-button');
  const flush = () => act(async () => {});
  const pointer = async (
    kind: 'pointerDown' | 'pointerMove' | 'pointerUp' | 'pointerCancel',
    clientY = 0,
  ) => {
    fireEvent[kind](mic(), { pointerId: 1, button: 0, clientY });
    await flush();
  };
  const holdFor = async (ms: number) => {
    await pointer('pointerDown');
    clock += ms;
  };
  const panel = () => screen.queryByTestId('record-panel')?.textContent ?? null;

  // The parent may type while the recording is being recognised: nothing typed is lost.
  it.each([
    ['', '今天怎么样'],
    ['  ', '  今天怎么样'],
    ['在吗', '在吗 今天怎么样'],
    ['在吗 ', '在吗 今天怎么样'],
  ])('recognised text joins the box text %j', async (typed, box) => {
    renderArea();
    await holdFor(1500);
    await pointer('pointerUp');
    expect(panel()).toBe('识别中…');
    type(typed);
    await act(async () => finishRecognizing('今天怎么样'));
    expect(field().value).toBe(box);
    // The keyboard comes up to go on writing after the recognised text.
    await waitFor(() => expect(field()).toHaveFocus());
    expect(panel()).toBeNull();
  });

  // Nothing the parent said is cut off: the send rules then tell that it is too long.
  it('adds recognised text past the 200-character limit and then refuses to send it', async () => {
    renderArea();
    await holdFor(1500);
    await pointer('pointerUp');
    // Typed while the recording is recognised, up to the field's own limit.
    type('字'.repeat(195));
    await act(async () => finishRecognizing('今天怎么样啊'));
    expect(field().value).toBe(`${'字'.repeat(195)} 今天怎么样啊`);
    expect(screen.getByText('202/200')).toHaveClass('nv-counter-full');
    send();
    expect(snack()).toBe('最多200字哦~');
    expect(field().value).toHaveLength(202);
  });

  // The button sits low on the screen: the slide is measured from its top edge, not the screen's.
  it('turns to cancelling when the finger slides more than 80 px above the button’s top edge', async () => {
    renderArea();
    vi.spyOn(mic(), 'getBoundingClientRect').mockReturnValue(new DOMRect(300, 600, 40, 40));
    await holdFor(1500);
    await pointer('pointerMove', 560);
    expect(panel()).toBe('松开结束，上滑取消');
    expect(screen.getByTestId('record-panel')).not.toHaveClass('nv-record-cancel');
    await pointer('pointerMove', 519);
    expect(panel()).toBe('松开手指，取消发送');
    // Red, so that the parent sees that letting go now discards.
    expect(screen.getByTestId('record-panel')).toHaveClass('nv-record-cancel');
    await pointer('pointerUp', 519);
    expect(recognize).not.toHaveBeenCalled();
    expect(panel()).toBeNull();
  });

  it('lets go of the microphone and the recording file when it goes away mid-recording', async () => {
    const release = vi.spyOn(ports.recorder, 'release');
    const removed: string[] = [];
    ports = { ...ports, exists: async () => true, remove: async (p) => void removed.push(p) };
    const { unmount } = renderArea();
    await holdFor(1500);
    expect(panel()).toBe('松开结束，上滑取消');
    unmount();
    await flush();
    expect(release).toHaveBeenCalled();
    expect(removed).toEqual([`tmp/nv_asr_${clock - 1500}.wav`]);
    expect(panel()).toBeNull();
    expect(recognize).not.toHaveBeenCalled();
  });

  it('shows the microphone as busy while recognising, and takes no press until it is done', async () => {
    renderArea();
    await holdFor(1500);
    await pointer('pointerUp');
    expect(mic()).toBeDisabled();
    expect(mic()).toHaveAccessibleName('识别中');
    await pointer('pointerDown');
    await pointer('pointerUp');
    await act(async () => finishRecognizing('好'));
    expect(field().value).toBe('好');
    // The text swaps the microphone for the send button; clearing it brings the microphone back.
    type('');
    expect(mic()).toBeEnabled();
    expect(mic()).toHaveAccessibleName('按住说话');
    expect(recognize).toHaveBeenCalledTimes(1);
  });

  it.each<[string, () => Promise<void>]>([
    [
      'a release after sliding up',
      async () => {
        await pointer('pointerMove', -100);
        expect(panel()).toBe('松开手指，取消发送');
        await pointer('pointerUp');
      },
    ],
    ['the system taking the pointer', () => pointer('pointerCancel')],
    [
      'the page going to the background',
      async () => {
        Object.defineProperty(document, 'visibilityState', { configurable: true, value: 'hidden' });
        await act(async () => void document.dispatchEvent(new Event('visibilitychange')));
        await pointer('pointerUp');
      },
    ],
  ])('%s discards the recording', async (_name, leave) => {
    renderArea();
    await holdFor(1500);
    expect(panel()).toBe('松开结束，上滑取消');
    await leave();
    expect(recognize).not.toHaveBeenCalled();
    expect(panel()).toBeNull();
    expect(field().value).toBe('');
  });

  // A reply on its way takes no voice input, however long the area has been on screen.
  it('records nothing while a reply loads', async () => {
    const asked = vi.spyOn(ports, 'permissionGranted');
    const area = (isLoading: boolean) => (
      <ChatInputArea
        onSend={vi.fn()}
        isLoading={isLoading}
        pendingTopic={new Observable<string | null>(null)}
        voicePorts={() => ports}
      />
    );
    const { rerender } = render(area(false));
    rerender(area(true));
    await pointer('pointerDown');
    expect(asked).not.toHaveBeenCalled();
    expect(panel()).toBeNull();
  });

  it.each<[boolean, string, string | null]>([
    [true, '麦克风权限被拒绝，请到系统设置开启', '去设置'],
    [false, '需要麦克风权限才能语音输入哦', null],
  ])(
    'a denied microphone (permanently: %s) says so and records nothing',
    async (permanently, text, action) => {
      granted = false;
      permanentlyDenied = permanently;
      renderArea();
      await pointer('pointerDown');
      expect(document.querySelector('.nv-snack-text')?.textContent).toBe(text);
      expect(document.querySelector('.nv-snack-action')?.textContent ?? null).toBe(action);
      expect(panel()).toBeNull();
    },
  );

  // The system will not ask again: the parent needs the way to the settings page to stay and work.
  it('keeps the permanent denial on screen until "去设置" opens the app’s settings', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    try {
      granted = false;
      permanentlyDenied = true;
      renderArea();
      await pointer('pointerDown');
      act(() => vi.advanceTimersByTime(60_000));
      const action = document.querySelector<HTMLElement>('.nv-snack-action');
      expect(action?.textContent).toBe('去设置');
      expect(openAppSettings).not.toHaveBeenCalled();
      fireEvent.click(action!);
      expect(openAppSettings).toHaveBeenCalledTimes(1);
      expect(document.querySelector('.nv-snack')).toBeNull();
    } finally {
      vi.useRealTimers();
    }
  });
});
