// @vitest-environment jsdom
import { unstableSetRender } from 'antd-mobile';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createRoot } from 'react-dom/client';
import { beforeAll, describe, expect, it } from 'vitest';
import { createTestContainer, StateNotifier } from '@/core/providers/container';
import { ContainerContext } from '@/core/providers/hooks';
import { temperatureProvider, type TemperatureState } from '../store';
import { initialTemperatureState } from '../store/temperatureNotifier';
import { TemperatureCard } from './TemperatureCard';

class FakeTemperature extends StateNotifier<TemperatureState> {
  constructor(s: TemperatureState) {
    super(s);
  }
  put(s: TemperatureState) {
    this.setState(s);
  }
}

beforeAll(() => {
  unstableSetRender((node, el) => {
    const root = createRoot(el);
    root.render(node);
    return async () => root.unmount();
  });
});

const state = (currentTemp: number, planScore: number, chatScore: number, theaterScore: number) => ({
  ...initialTemperatureState,
  currentTemp,
  breakdown: {
    planScore,
    chatScore,
    theaterScore,
    consistencyScore: currentTemp - planScore - chatScore - theaterScore,
  },
});

describe('temperature card', () => {
  it('shows the band of the value and, on a tap, each part beside its own label as of the tap, until 知道了', async () => {
    const temperature = new FakeTemperature(state(72, 28, 20, 13));
    render(
      <ContainerContext.Provider value={createTestContainer([[temperatureProvider, temperature]])}>
        <TemperatureCard />
      </ContainerContext.Provider>,
    );
    const card = screen.getByRole('button', { name: /亲子温度/ });
    const fill = () => (card.querySelector('.nv-home-bar-fill') as HTMLElement).style.width;
    expect(card.querySelector('.nv-temp-number')).toHaveTextContent('72');
    expect(fill()).toBe('72%');
    expect(screen.getByText('🌻 温暖守护者')).toBeInTheDocument();
    expect(screen.getByText('你们的关系真棒！继续保持 💪')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: /亲子温度/ }));
    await act(async () => {});
    // A recomputation while the dialog is open changes the card, not the dialog.
    act(() => temperature.put(state(40, 10, 10, 10)));
    expect(screen.getByText('🌿 成长型家长')).toBeInTheDocument();
    expect(card.querySelector('.nv-temp-number')).toHaveTextContent('40');
    expect(fill()).toBe('40%');
    const dialog = screen.getByRole('dialog');
    expect(within(dialog).getByText('🌡️ 亲子温度明细（72°C）')).toBeInTheDocument();
    expect([...dialog.querySelectorAll('.nv-temp-row')].map((r) => r.textContent)).toEqual([
      '📅 21天计划28/35',
      '💬 暖豆姐姐对话20/30',
      '🎭 场景学习13/20',
      '📆 连续打开11/15',
    ]);
    fireEvent.click(within(dialog).getByRole('button', { name: '知道了' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
  });
});
