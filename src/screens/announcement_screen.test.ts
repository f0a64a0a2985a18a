import { afterEach, describe, expect, it } from 'vitest';
import { attachState, detachState } from '../common/base_state';
import { _I18n_en_US } from '../i18n/i18n';
import { NavigatorState } from '../platform/navigator';
import { deferred, ok, refusal, signedIn, type Answer, type Handler } from './main_screen.fixture';
import { _AnnouncementState } from './announcement_screen';

let state: _AnnouncementState | null = null;
afterEach(() => {
  if (state) detachState(state);
  state = null;
});

async function announcements(handler: Handler) {
  const signed = await signedIn({ handlers: { '/content/announcements': handler } });
  const navigator = new NavigatorState({ '/annonuncement': () => null }, [], '/annonuncement');
  state = new _AnnouncementState();
  attachState(
    state,
    { navigator, route: navigator.top!, loc: _I18n_en_US },
    signed.platform.frames,
  );
  signed.platform.frames.drawFrame();
  await signed.clock.flush();
  return { ...signed, state };
}

describe('the announcements', () => {
  // Local times, so that the dates hold in every time zone the tests run in.
  it('are listed in the order sent, dated yyyy-MM-dd', async () => {
    const f = await announcements(() =>
      ok({
        data: [
          { date: '2021-03-15T10:20:00', text: 'New servers in Seoul' },
          { date: '2021-03-16T00:00:00', text: 'Maintenance tonight' },
        ],
      }),
    );
    expect(f.state.isLoading).toBe(false);
    expect(f.state.announcements.map((a) => [a.text, f.state.dateFormat(a.date)])).toEqual([
      ['New servers in Seoul', '2021-03-15'],
      ['Maintenance tonight', '2021-03-16'],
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
    detachState(f.state);
    answer.resolve(ok({ data: [{ date: '2021-03-15T10:20:00Z', text: 'Late' }] }));
    await f.clock.flush();
    expect(f.state.announcements).toEqual([]);
  });
});
