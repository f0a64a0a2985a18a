/*
 * Mounts the announcements state against a stubbed backend handler and checks the list it keeps,
 * the day it prints for each item and when loading ends. Cases go through one helper that signs
 * in, mounts the state, draws a frame and flushes the clock, so an immediate answer is already
 * applied when it returns. The zone is set to New York for the suite, because only away from UTC
 * can the UTC day and the local day differ.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { mountScreen } from '../testing/screen_harness';
import { deferred, ok, refusal, signedIn, type Answer, type Handler } from '../testing/signed_in';
import { _AnnouncementState } from './announcement_screen';

async function announcements(handler: Handler) {
  const signed = await signedIn({ handlers: { '/content/announcements': handler } });
  const screen = mountScreen(new _AnnouncementState(), {
    app: signed.app,
    route: '/annonuncement',
    observed: false,
  });
  signed.platform.frames.drawFrame();
  await signed.clock.flush();
  return { ...signed, ...screen };
}

describe('the announcements', () => {
  // West of UTC, where the UTC midnight falls on the day before.
  beforeAll(() => void vi.stubEnv('TZ', 'America/New_York'));
  afterAll(() => void vi.unstubAllEnvs());

  it('are listed in the order sent, dated yyyy-MM-dd: the UTC day when a zone is named', async () => {
    const f = await announcements(() =>
      ok({
        data: [
          { date: '2021-03-15T10:20:00Z', text: 'New servers in Seoul' },
          { date: '2021-03-16T00:00:00Z', text: 'Maintenance tonight' },
          { date: '2021-03-16T00:00:00', text: 'Local midnight' },
          { date: '2021-03-16 23:30:00', text: 'Local, late' },
          { date: '2021-03-16T08:00:00+09:00', text: 'An offset east' },
          { date: '2021-03-15T22:00:00-05:00', text: 'An offset west' },
        ],
      }),
    );
    expect(f.state.isLoading).toBe(false);
    // The zoned rows show the UTC day: 08:00+09:00 on the 16th is 23:00 UTC on the 15th, and
    // 22:00-05:00 on the 15th is 03:00 UTC on the 16th. The two rows without a zone are read as
    // local time and keep the day as written.
    expect(f.state.announcements.map((a) => [a.text, f.state.dateFormat(a)])).toEqual([
      ['New servers in Seoul', '2021-03-15'],
      ['Maintenance tonight', '2021-03-16'],
      ['Local midnight', '2021-03-16'],
      ['Local, late', '2021-03-16'],
      ['An offset east', '2021-03-15'],
      ['An offset west', '2021-03-16'],
    ]);
  });

  it.each([
    ['a refused request', () => refusal('InvalidRequest')],
    ['no backend at all', () => new TypeError('Failed to fetch')],
    ['an answer without a list', () => ok({})],
  ])('%s leaves the list empty and stops loading', async (_, handler: Handler) => {
    const f = await announcements(handler);
    expect(f.state.announcements).toEqual([]);
    expect(f.state.isLoading).toBe(false);
  });

  it('an answer after the screen was left changes nothing', async () => {
    const answer = deferred<Answer>();
    const f = await announcements(() => answer.promise);
    // Detaching before the answer resolves makes the state return at its mounted check, so the
    // late record never reaches the list.
    f.detach();
    answer.resolve(ok({ data: [{ date: '2021-03-15T10:20:00Z', text: 'Late' }] }));
    await f.clock.flush();
    expect(f.state.announcements).toEqual([]);
  });
});
