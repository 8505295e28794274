// @vitest-environment jsdom
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { Dialog } from 'antd-mobile';
import { afterEach, describe, expect, it } from 'vitest';
import { Child } from '@/core/models/child';
import { dialog, LELE, noDialog, press, renderPage, XIAOMI } from '@/test/profileHarness';
import EditChildPage from './EditChildPage';

afterEach(() => {
  cleanup();
  act(() => Dialog.clear());
});

const name = () => screen.getByLabelText('宝贝昵称');
const tellsOnly = async (message: string) => {
  expect(await dialog('提示')).toHaveTextContent(message);
  await press('提示', '好');
  await waitFor(noDialog);
};

describe('EditChildPage', () => {
  it('opens on the active child and saves the edited form', async () => {
    const { children, nav } = renderPage(EditChildPage, { children: [XIAOMI, LELE], active: LELE });
    expect(name()).toHaveValue('乐乐');
    expect(document.querySelector('.adm-nav-bar-back')).toHaveTextContent('←');
    expect(screen.getByRole('tab', { name: /乐乐/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.getByTestId('birthday-text')).toHaveTextContent('2021-05-01');
    fireEvent.change(name(), { target: { value: '  ' } });
    fireEvent.click(screen.getByRole('button', { name: '保存修改' }));
    await tellsOnly('请输入宝贝的昵称哦～');
    fireEvent.change(name(), { target: { value: ' 乐乐宝 ' } });
    fireEvent.click(screen.getByRole('button', { name: /女儿/ }));
    fireEvent.click(screen.getByRole('button', { name: '保存' }));
    expect(await dialog('保存成功')).toHaveTextContent('孩子信息已更新 ✅');
    expect(children.updateChild.mock.calls[0][0].toJson()).toEqual({
      ...LELE.toJson(),
      name: '乐乐宝',
      gender: 'female',
    });
    expect(nav.pop).not.toHaveBeenCalled();
    await press('保存成功', '好');
    expect(nav.pop).toHaveBeenCalled();
  });

  it('a chip makes that child active at once and loads it', async () => {
    const { children } = renderPage(EditChildPage, { children: [XIAOMI, LELE] });
    fireEvent.click(screen.getByRole('tab', { name: /乐乐/ }));
    expect(children.setActiveChild).toHaveBeenCalledWith(LELE);
    expect(name()).toHaveValue('乐乐');
    expect(screen.getByRole('tab', { name: /乐乐/ })).toHaveAttribute('aria-selected', 'true');
  });

  it('adds a child after the checks, in their order, without making it active', async () => {
    const { children } = renderPage(EditChildPage);
    fireEvent.click(screen.getByRole('button', { name: '添加宝贝' }));
    expect(screen.getByText('添加宝贝', { selector: '.adm-nav-bar-title' })).toBeInTheDocument();
    expect(name()).toHaveValue('');
    fireEvent.click(screen.getByRole('button', { name: '✅ 添加宝贝' }));
    await tellsOnly('请输入宝贝的昵称哦～');
    fireEvent.change(name(), { target: { value: '豆豆' } });
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    await tellsOnly('请选择宝贝的在读年级哦～');
    fireEvent.click(screen.getByRole('button', { name: /小学/ }));
    fireEvent.click(await screen.findByRole('option', { name: '小学一年级' }));
    fireEvent.click(screen.getByRole('button', { name: '添加' }));
    expect(await dialog('添加成功')).toHaveTextContent('豆豆已添加到家庭～ ✅');
    const added = children.addChild.mock.calls[0][0] as Child;
    expect(added).toMatchObject({
      name: '豆豆',
      gender: 'male',
      birthday: '2020-01-01',
      schoolLevel: 'primary1',
    });
    expect(children.setActiveChild).not.toHaveBeenCalled();
  });

  it('without any child shows only the empty state', () => {
    renderPage(EditChildPage, { children: [] });
    expect(screen.getByText('暂未添加孩子信息，请先完成注册')).toBeInTheDocument();
    expect(screen.queryByLabelText('宝贝昵称')).toBeNull();
  });
});
