// The Chinese dictionary as the page's look-up answers it: one form for every count, English for
// the keys Chinese lacks, and the texts the screens join to values or to one another.
import { describe, expect, it } from 'vitest';
import { en } from './en';
import { i18n } from './i18n';
import { EN_RU_ONLY } from './testing/layout';
import { zh } from './zh';

const tz = i18n.getFixedT('zh');

describe('Chinese look-up', () => {
  // Other languages split these counts: Russian puts 1 and 21 in one form, 2 in another, 5 and 11
  // in a third. Chinese must word them all alike, 0 included.
  it.each([0, 1, 2, 5, 11, 21, 100])('counts %i members and subscribers with the one form', (n) => {
    expect(tz('chat.members', { n, count: n })).toBe(`${n} 位成员`);
    expect(tz('chat.subscribers', { n, count: n })).toBe(`${n} 位订阅者`);
  });

  it('answers English for exactly the keys Chinese lacks', () => {
    // The comparison covers the keys directly inside these three sections; a key lacking deeper
    // down would not show up here.
    const lacking = (['dir', 'chat', 'cgoals'] as const).flatMap((section) =>
      Object.keys(en[section])
        .filter((key) => !(key in zh[section]))
        .map((key) => `${section}.${key}`),
    );
    expect([...lacking].sort()).toEqual([...EN_RU_ONLY].sort());
    for (const key of lacking) expect(tz(key, { h: 1, w: 2 })).toBe(i18n.getFixedT('en')(key, { h: 1, w: 2 }));
  });

  it('joins values and texts the way the sentences need', () => {
    // The order of the two values is what is fixed here, not the wording between them.
    const lead = tz('qr.loginApproveLead', { me: 'Ada', label: 'Phone' });
    expect(lead.indexOf('Ada')).toBeLessThan(lead.indexOf('Phone'));
    expect(tz('store.creditsAdded', { usd: 5 })).toContain('5 美元');
    expect(tz('plans.switchPeriod', { period: tz('store.perYear'), price: '$99' })).toContain('按年付费 · $99');
    const cycle = tz('code.modeCycleHint');
    // Four modes give four `true`: a mode name missing from the hint fails, and so does a fifth
    // mode until this list grows.
    expect(Object.values(zh.code.modes).map((mode) => cycle.includes(mode))).toEqual([true, true, true, true]);
    expect(tz('partner.of', { percent: 10, basis: 'Premium' })).toBe('Premium 的 10%');
    expect(tz('gate.halted').split(' ')[0]).toBe('已停止');
  });
});
