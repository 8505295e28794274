// Chat requests and voice recordings as the app builds them, taken by the stand-in's own checks.
import { afterEach, describe, expect, it } from 'vitest';
import { AppUser } from '../src/core/models/appUser';
import { ChatMessage } from '../src/core/models/chatMessage';
import { Child } from '../src/core/models/child';
import { concatSamples, encodeWav, resample } from '../src/core/platform/wavEncoder';
import { RECORDING_SAMPLE_RATE } from '../src/core/platform/recorder';
import { authProvider } from '../src/core/providers/authNotifier';
import { createTestContainer } from '../src/core/providers/container';
import {
  buildPortraitPayload,
  buildStreamRequest,
  historyWindow,
} from '../src/features/chat/providers/chatRequest';
import { MAX_RECORDING_MS } from '../src/features/chat/widgets/voice/voiceInput';
import { recognizeSpeech } from '../src/features/chat/widgets/voice/speechRequest';
import { childrenProvider } from '../src/features/children/store';
import { CheckIn, PlanInstance, PlanState, planProvider } from '../src/features/plan/store';
import { kPlanTemplates } from '../src/features/plan/store/templates/planTemplates';
import { bridgeApi, signedInBoxes } from './appBridge';
import { readChatRequest } from './routes/chat';
import { RECOGNIZED_TEXT } from './routes/speech';
import { standIn } from './testing';
import { isSpeechWav, parseWav } from './wav';

const PHONE = '13800000031';
/**
 * The portrait is expected to show this gender as 女. Age follows from the birthday and today's
 * date, so the cases using this child leave it unasserted; a fixed number would stop matching
 * after a birthday.
 */
const XIAOMI = new Child({
  id: 1,
  name: '小米',
  birthday: '2019-03-01',
  gender: 'female',
  schoolLevel: 'primary1',
});
/**
 * With neither birthday nor gender given, the portrait is expected to read age 0 and 男, so those
 * two values come from defaults.
 */
const UNDATED = new Child({ id: 2, name: '豆豆' });
/**
 * The tags mix a listed worry, 'other' and free text. In the expected painPoints 'other' is gone,
 * while the listed id and the free text stay in their order.
 */
const MOTHER = AppUser.fromJson({
  id: 'u1',
  phone: PHONE,
  nickname: '小米妈妈',
  parentRole: 'mom',
  onboardingTags: ['homework', 'other', '孩子不爱吃饭'],
});
const BARE = AppUser.fromJson({ id: 'u2', phone: PHONE });

/**
 * Check-ins cover the days before the current one: day 3 gives two, dated 2026-01-01 and
 * 2026-01-02, and day 1 gives none. The date text has a fixed leading zero, so keep day at 10 or
 * below.
 */
const running = (day: number, template = kPlanTemplates[0]!) =>
  new PlanInstance({
    id: `${template.id}_1`,
    template,
    startedAt: new Date(2026, 0, 1),
    currentDay: day,
    checkIns: Array.from({ length: day - 1 }, (_, i) => new CheckIn(i + 1, `2026-01-0${i + 1}`)),
  });
/**
 * Months count from zero here, so this plan starts on 1 November 2025. It uses the second
 * template, which lets a test tell its title from that of the running plan.
 */
const finished = new PlanInstance({
  id: `${kPlanTemplates[1]!.id}_0`,
  template: kPlanTemplates[1]!,
  startedAt: new Date(2025, 10, 1),
  currentDay: 21,
  status: 'completed',
});

/**
 * An omitted child means a family without children, and omitted plans mean an empty plan state. A
 * null user stands for nobody signed in.
 */
interface Family {
  readonly user: AppUser | null;
  readonly child?: Child | null;
  readonly plans?: PlanState;
}

/** The stores the portrait reads, as they stand on the phone. */
const familyOf = ({ user, child = null, plans = new PlanState() }: Family) =>
  createTestContainer([
    [authProvider, { state: { user } }],
    [childrenProvider, { state: { activeChild: child, children: child ? [child] : [] } }],
    [planProvider, { state: plans }],
  ]);

/**
 * Builds n messages that alternate between user and assistant, except that the last one is a user
 * message holding the given text. With n = 70, index 69 would be the assistant's turn by parity
 * but is the user's, so the history ends with two user messages. The filler repeats i % 7 times,
 * which varies the length from a bare prefix to six repeats.
 */
const says = (n: number, last = '孩子又不写作业了，怎么办？') =>
  Array.from({ length: n }, (_, i) =>
    i === n - 1
      ? new ChatMessage({ id: `user_${i}`, role: 'user', content: last })
      : new ChatMessage({
          id: `m_${i}`,
          role: i % 2 === 0 ? 'user' : 'assistant',
          content: `第${i}条：${'说说心里话'.repeat(i % 7)}`,
        }),
  );

/**
 * The portrait column has two special values: null demands that the request has no portrait key,
 * while {} demands a portrait object but says nothing about its fields.
 */
type ChatCase = [
  name: string,
  family: Family,
  history: ChatMessage[],
  portrait: Record<string, unknown> | null,
];

/**
 * Expected portraits are partial for objects, but a listed array must match in length too. That is
 * why children: [] or a single planHistory entry also proves that nothing extra was added.
 */
const chatCases: ChatCase[] = [
  [
    'a mother with a child, a running plan and a finished one',
    {
      user: MOTHER,
      child: XIAOMI,
      plans: new PlanState({ activePlans: [running(3)], completedPlans: [finished] }),
    },
    says(1),
    {
      nickname: '小米妈妈',
      parentRole: 'mom',
      children: [{ name: '小米', gender: '女' }],
      painPoints: ['homework', '孩子不爱吃饭'],
      planHistory: [{ planName: kPlanTemplates[1]!.title }],
    },
  ],
  [
    'a plan on its first day, a child without a birthday',
    { user: MOTHER, child: UNDATED, plans: new PlanState({ activePlans: [running(1)] }) },
    says(3),
    { children: [{ name: '豆豆', gender: '男', age: 0 }] },
  ],
  [
    'a parent who gave no name or role and has no child yet',
    { user: BARE },
    says(1, '你好'),
    { nickname: '家长', parentRole: null, children: [], painPoints: [], planHistory: [], currentPlan: null },
  ],
  [
    'a nickname that is the child’s own name',
    { user: MOTHER.copyWith({ nickname: '小米' }), child: XIAOMI },
    says(1),
    { nickname: '家长', currentPlan: null },
  ],
  [
    'a long history with a stored system line, past the memory window',
    { user: MOTHER, child: XIAOMI },
    [new ChatMessage({ id: 'sys_0', role: 'system', content: '对话已开始' }), ...says(70)],
    {},
  ],
  ['a request without a signed-in parent', { user: null }, says(1), null],
];

describe('chat requests', () => {
  it.each(chatCases)('%s', (_name, family, history, portrait) => {
    // The JSON round trip gives the body the form it has on the wire: keys set to undefined
    // disappear, so the check for a missing portrait looks at what would really be sent.
    const body = JSON.parse(
      JSON.stringify(buildStreamRequest(historyWindow(history), buildPortraitPayload(familyOf(family)))),
    ) as Record<string, unknown>;

    // The reader returns the text of the newest message. For the history of 71 entries this shows
    // that windowing keeps the end of the conversation.
    expect(readChatRequest(body)).toBe(history.at(-1)!.content);
    if (portrait === null) expect(body).not.toHaveProperty('portrait');
    else expect(body.portrait).toMatchObject(portrait);
  });
});

describe('voice recordings', () => {
  // Starts as a no-op so that the cleanup can run even when a test fails before its bridge is
  // installed.
  let restore = () => {};
  afterEach(() => restore());

  // Makes a 440 Hz sine at amplitude 0.4, cut into blocks of at most 4096 samples. Two seconds at
  // 48 kHz are 96,000 samples: 23 full blocks and a last one of 1,792.
  const tone = (rate: number, ms: number) => {
    const blocks: Float32Array[] = [];
    for (let at = 0; at < (rate * ms) / 1000; at += 4096) {
      const block = new Float32Array(Math.min(4096, (rate * ms) / 1000 - at));
      // The phase is counted from the start of the recording (at + i), not of the block, so the
      // wave runs on without a jump where blocks meet.
      for (let i = 0; i < block.length; i++) block[i] = 0.4 * Math.sin(((at + i) * 2 * Math.PI * 440) / rate);
      blocks.push(block);
    }
    return blocks;
  };

  it.each([
    ['a phone capturing at 48 kHz', 48_000, 2_000],
    ['a phone capturing at 44.1 kHz', 44_100, 1_500],
    ['a capture already at 16 kHz', 16_000, 1_000],
    ['the longest recording the button allows', 48_000, MAX_RECORDING_MS],
  ])('%s is recognised', async (_name, rate, ms) => {
    const s = standIn();
    const { token } = await s.signIn(PHONE);
    await signedInBoxes(token);
    const bridge = bridgeApi(s.app);
    // Stored before the first assertion, so a failing one still leaves the cleanup able to remove
    // this bridge.
    restore = bridge.restore;
    // As the recorder writes its file when the button is let go.
    const wav = encodeWav(
      resample(concatSamples(tone(rate, ms)), rate, RECORDING_SAMPLE_RATE),
      RECORDING_SAMPLE_RATE,
    );

    expect(isSpeechWav(parseWav(wav))).toBe(true);
    await expect(recognizeSpeech(wav)).resolves.toBe(RECOGNIZED_TEXT);
    // One request in total, whose byte count equals the file's: the recording went out whole, with
    // no wrapper around it and no retry.
    expect(bridge.sent.map((r) => [r.path, r.status, r.bytes.length])).toEqual([
      ['/api/speech/recognize', 200, wav.length],
    ]);
  });
});
