import { describe, expect, it, vi } from 'vitest';
import { openBox } from '@/core/storage';
import { serveTheClient } from '@/test/clientServer';
import { reply } from '@/test/testServer';
import { AiPlanTaskManager, type AiPlanDialogs } from './aiPlanTaskManager';

const PLAN = { title: '作业不拖拉', tasks: [] };
const BODY = { painPoint: '📚 作业拖拉', ageGroup: '6-9', grade: '', supplement: '' };

const noDialogs: AiPlanDialogs = {
  hasNavigator: () => false,
  showDone: vi.fn(),
  showFailed: vi.fn(),
  showCrisis: vi.fn(),
};

describe('AI plan requests on the wire', () => {
  const server = serveTheClient(async () => {
    await openBox('userBox');
  });

  it('submits asynchronously with the task id last, then polls under the id the backend names', async () => {
    server.route('/api/ai/generate-plan', reply(200, { taskId: 'srv-1', status: 'pending' }));
    server.route('/api/ai/generate-task', reply(200, { taskId: 'srv-1', status: 'done', plan: PLAN }));
    const m = new AiPlanTaskManager({ dialogs: noDialogs });
    const onDone = vi.fn(() => true);
    try {
      await m.start(BODY, onDone, null);
      await vi.waitFor(() => expect(onDone).toHaveBeenCalledWith(PLAN));
    } finally {
      await m.cancel();
    }
    const [submit, poll] = server.seen;
    expect(submit).toMatchObject({ method: 'POST', url: '/api/ai/generate-plan' });
    // Without it the backend would hold the request open for the whole generation.
    expect(submit!.headers['x-async']).toBe('1');
    const sent = JSON.parse(submit!.body) as Record<string, unknown>;
    expect(Object.keys(sent)).toEqual([...Object.keys(BODY), 'taskId']);
    expect(sent).toEqual({ ...BODY, taskId: expect.stringMatching(/^t[0-9a-z]+$/) });
    expect(poll).toMatchObject({ method: 'GET', url: '/api/ai/generate-task?taskId=srv-1' });
    expect(server.seen).toHaveLength(2);
  });
});
