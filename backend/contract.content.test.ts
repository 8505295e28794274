// The stand-in's content replies (insight, theater list, hot topics, version check) as the app's own
// stores read them: every field taken from the reply, none from a reader's fallback.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { api } from '../src/core/network/api';
import { AppUpdateService, type VersionInfo } from '../src/core/shared/appUpdateService';
import { createTestContainer } from '../src/core/providers/container';
import { localDateString } from '../src/core/utils/localDate';
import { homeAgeGroup } from '../src/features/home/pages/homeFormat';
import { InsightNotifier } from '../src/features/insight/store/insightNotifier';
import { HotspotNotifier } from '../src/features/theater/store/hotspotNotifier';
import { TheaterContentNotifier } from '../src/features/theater/store/theaterContentNotifier';
import { bridgeApi, signedInBoxes } from './appBridge';
import { hotspots, pickInsight } from './data/content';
import { THEATER_SERIES, THEATER_VERSION } from './data/theater';
import { DEFAULT_VERSION } from './store';
import { standIn } from './testing';

const PHONE = '13800000041';
/**
 * Both are replaced before each test, so bridge.sent starts empty and a release posted in one test
 * does not reach the next.
 */
let stand: ReturnType<typeof standIn>;
let bridge: ReturnType<typeof bridgeApi>;

beforeEach(async () => {
  stand = standIn();
  const { token } = await stand.signIn(PHONE);
  await signedInBoxes(token);
  bridge = bridgeApi(stand.app);
});
afterEach(() => bridge.restore());

describe('the daily insight', () => {
  // The home page asks with the active child's age group and the parent's worries as stored.
  it.each([
    ['a toddler, no worries', 3, []],
    ['a six-year-old at the edge of the youngest group', 6, ['praise']],
    ['a schoolchild with a worry of the parent’s own first', 8, ['孩子不爱吃饭，挑食', 'homework']],
    ['a ten-year-old', 10, ['time', 'other']],
    ['a teenager', 14, ['defiance']],
  ])('%s', async (_name, age, tags) => {
    // The age goes through the home page's own grouping, so the test follows the group names the
    // page would send and needs no copy of them.
    const ageGroup = homeAgeGroup(age);
    const insights = new InsightNotifier();
    await insights.loadByAgeRange(ageGroup, tags, 1);

    const [request] = bridge.sent;
    expect([request.status, (request.reply as { code: unknown }).code]).toEqual([200, 0]);
    // The worries travel as one comma-joined value: ['time', 'other'] becomes 'time,other'.
    // Without worries the key is left out. The full-width comma inside the parent's own text
    // differs from the joining comma, so it does not split that worry.
    expect(request.query).toEqual({
      ageGroup,
      date: localDateString(),
      ...(tags.length > 0 ? { painPoints: tags.join(',') } : {}),
    });
    // Spreading turns the stored insight into a plain object. If none had been stored, the spread
    // of null would give {} and the comparison with a filled insight would fail.
    expect({ ...insights.state.todayInsight }).toEqual(pickInsight(ageGroup, tags));
  });
});

describe('the theater', () => {
  it('takes the whole series list with its version', async () => {
    const theater = new TheaterContentNotifier(createTestContainer(), () => {});
    await expect(theater.fetchFromServer()).resolves.toBe(true);

    const { series, fromServer, serverVersion } = theater.state;
    expect([fromServer, serverVersion]).toEqual([true, THEATER_VERSION]);
    // Episodes are turned back into JSON and the other series fields are copied as they are, so a
    // field that the store dropped, renamed or added shows up as a difference from the served
    // list.
    expect(
      series.map(({ episodes, ...fields }) => ({ ...fields, episodes: episodes.map((e) => e.toJson()) })),
    ).toEqual(THEATER_SERIES);
  });

  it('takes the hot topics, also after a refresh the stand-in refuses to a parent', async () => {
    const topics = new HotspotNotifier();
    await topics.load();
    await topics.refresh();

    // The order matters here: the refused POST is followed by a second GET, so a refresh still
    // reloads the list when the parent may not trigger a new one.
    expect(bridge.sent.map((r) => `${r.method} ${r.path} ${r.status}`)).toEqual([
      'GET /api/theater/hotspots 200',
      'POST /api/admin/refresh-hotspots 403',
      'GET /api/theater/hotspots 200',
    ]);
    // Only these four fields are expected on the store's items. The comparison is exact, so the
    // served topics are narrowed to them first.
    const wanted = hotspots('').map(({ category, title, insight, suggestions }) => ({
      category,
      title,
      insight,
      suggestions,
    }));
    // The 403 must leave no trace in the state: no error, and both progress flags lowered again.
    expect(topics.state).toMatchObject({ error: null, isLoading: false, isRefreshing: false });
    expect(topics.state.items.map((h) => ({ ...h }))).toEqual(wanted);
  });
});

describe('the update check', () => {
  // Newer than the 1.0.3+7 the app reports in the cases using it, while its minimum of 1.0.0+1
  // lies below that build, so on its own it prompts without forcing.
  const newer = {
    latestVersion: '1.0.4+8',
    minVersion: '1.0.0+1',
    downloadUrl: 'https://nuandou.example/app.apk',
    releaseNotes: '修复若干问题',
    forceUpdate: false,
  };
  // The last column is the forced flag expected in the dialog, with null for no dialog. Raising
  // minVersion to 1.0.4+8 puts build 1.0.3+7 below the minimum and forces the update; forceUpdate
  // does the same even though the minimum is met.
  it.each([
    ['the release this build is', {}, 1, null],
    ['a newer release', newer, 7, false],
    ['a release every older build must take', { ...newer, minVersion: '1.0.4+8' }, 7, true],
    ['a release the server marks as forced', { ...newer, forceUpdate: true }, 7, true],
  ])('%s', async (_name, release, build, forced) => {
    // Sets the served release before the check asks for it. The first case adds no fields, so the
    // defaults stay in force.
    await stand.hook.post('/version', { env: 'prod', ...release });
    const shown: Array<[VersionInfo, boolean]> = [];
    // Device answers and the dialog are fakes, but the release is fetched through the app's api
    // client and so passes over the bridge.
    const service = new AppUpdateService({
      appVersion: async () => ({ version: '1.0.3', build: String(build) }),
      fetchLatest: async () => (await api.get('/api/version/latest')).data,
      navigatorReady: () => true,
      showDialog: (info, isForced) => shown.push([info, isForced]),
      openUrl: async () => undefined,
    });

    await expect(service.check()).resolves.toBe(forced === null ? 'upToDate' : 'prompted');
    // The hook changes only the fields it was given, so the expected dialog content is the default
    // release with the case's fields laid over it.
    const served = { ...DEFAULT_VERSION, ...release };
    expect(shown.map(([info, isForced]) => [{ ...info }, isForced])).toEqual(
      forced === null ? [] : [[served, forced]],
    );
  });
});
