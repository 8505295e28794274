// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { ReleaseSettingsError } from '@/core/network/releaseSettings';
import { BoxLockedError } from '@/core/storage';
import { deferred } from '@/test/accountSupport';
import { RecoveryScreen } from './RecoveryScreen';
import { BoxOpenError } from './startupErrors';

describe('RecoveryScreen', () => {
  it('explains in Chinese why a release with unsafe settings does not start, with no way around it', () => {
    render(
      <RecoveryScreen
        error={
          new ReleaseSettingsError(['VITE_PROD_BASE_URL must be an https URL', 'VITE_REPORT_KEY is missing'])
        }
        setAside={async () => {}}
        restart={() => {}}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('此安装包设置不完整，暖豆姐姐无法启动');
    expect(
      screen.getByText('VITE_PROD_BASE_URL must be an https URL；VITE_REPORT_KEY is missing'),
    ).toBeInTheDocument();
    expect(screen.queryByRole('button')).toBeNull();
  });
});

describe('RecoveryScreen, for a start that failed', () => {
  const locked = new BoxOpenError('planBox', new BoxLockedError('boxes/planbox.box'));
  const damaged = new BoxOpenError('planBox', new Error('Unsupported key type'));
  it.each([
    // the error, the heading, the button, whether the tap moves the box aside
    ['a box open in another window', locked, '暖豆姐姐已在其他窗口中打开', '重试', false],
    ['a damaged box', damaged, '本地数据损坏，暖豆姐姐无法启动', '移开损坏的数据并重新启动', true],
    ['anything else', new Error('boom'), '暖豆姐姐启动失败', '重新启动', false],
  ])('%s: says so and offers its way out', async (_, error, heading, button, movesAside) => {
    const moved = deferred();
    const setAside = vi.fn(() => moved.promise);
    const restart = vi.fn();
    render(<RecoveryScreen error={error} setAside={setAside} restart={restart} />);
    expect(screen.getByRole('heading')).toHaveTextContent(heading);
    fireEvent.click(screen.getByRole('button', { name: button }));
    if (movesAside) {
      expect(screen.getByRole('alert')).toHaveTextContent('本机保存的成长计划无法读取');
      expect(setAside).toHaveBeenCalledWith('planBox');
      // The next start must find the box gone.
      expect(restart).not.toHaveBeenCalled();
      await act(async () => moved.resolve());
    } else {
      expect(setAside).not.toHaveBeenCalled();
    }
    expect(restart).toHaveBeenCalledTimes(1);
  });

  // The parent's screenshot for support must carry the failure underneath, not the wrapper.
  it.each([
    ['a damaged box', damaged, 'planBox：Error: Unsupported key type'],
    ['anything else', new TypeError('boom'), 'TypeError: boom'],
  ])('%s: shows what went wrong', (_, error, detail) => {
    render(<RecoveryScreen error={error} setAside={async () => {}} restart={() => {}} />);
    expect(screen.getByText(detail)).toBeInTheDocument();
  });

  it('names a damaged box it has no name for as a piece of data, keeping its own name in the detail', () => {
    render(
      <RecoveryScreen
        error={new BoxOpenError('chatBox', new Error('bad'))}
        setAside={async () => {}}
        restart={() => {}}
      />,
    );
    expect(screen.getByRole('alert')).toHaveTextContent('本机保存的一份数据无法读取');
    expect(screen.getByText('chatBox：Error: bad')).toBeInTheDocument();
  });

  it('moves the box aside once however often the parent taps while it is moving', () => {
    const setAside = vi.fn(() => new Promise<void>(() => {}));
    render(<RecoveryScreen error={damaged} setAside={setAside} restart={() => {}} />);
    const button = screen.getByRole('button', { name: '移开损坏的数据并重新启动' });
    fireEvent.click(button);
    fireEvent.click(button);
    expect(setAside).toHaveBeenCalledTimes(1);
  });

  it('tells why the box could not be moved aside, and lets the parent try again', async () => {
    const setAside = vi.fn(async () => {
      throw new Error('disk full');
    });
    const restart = vi.fn();
    render(
      <RecoveryScreen
        error={new BoxOpenError('chatBox', new Error('bad'))}
        setAside={setAside}
        restart={restart}
      />,
    );
    await act(async () => fireEvent.click(screen.getByRole('button', { name: '移开损坏的数据并重新启动' })));
    expect(screen.getByText(/操作失败：.*disk full/)).toBeInTheDocument();
    expect(restart).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: '移开损坏的数据并重新启动' })).toBeEnabled();
  });
});
