/*
 * Checks the ordered list of refresh steps a login produces, with each step written as a short
 * string so that whole sequences can be compared. The isOpen predicate stands in for the open
 * windows, and the cases vary it and the profile flag.
 */
import { describe, expect, it } from 'vitest';
import { postLoginSteps, type RefreshStep } from './post-login.ts';

const text = (s: RefreshStep) =>
  s.kind === 'event' ? `event ${s.target}.${s.name}` : `${s.target}.${s.name}(${s.args.join(',')})`;
const none = () => false;

describe('postLoginSteps', () => {
  it('refreshes the tab windows in order when nothing else is open', () => {
    expect(postLoginSteps(true, none).map(text)).toEqual([
      'event personal_center.changePersonImage',
      'personal_center.refreshParentBadge()',
      'personal_center.changeorderbadge()',
      'buycar.refreshParentBadge()',
      'buycar.initbuycar()',
      'buycar.goindexhome()',
      'main.refreshMoudleKinds(nmsc,scroll1,1)',
      'main.refreshMoudleKinds(shcs,scroll2,2)',
      'main.refreshRexiao(scroll1,1)',
      'main.refreshRexiao(scroll2,2)',
      'main.refreshtehui(scroll2,2)',
      'messages.initmessage()',
      'messages.refreshParentBadge()',
    ]);
  });

  it('reads the personal badges again without a profile, leaving out only the picture', () => {
    const steps = postLoginSteps(false, none).map(text);
    expect(steps).not.toContain('event personal_center.changePersonImage');
    expect(steps.slice(0, 2)).toEqual([
      'personal_center.refreshParentBadge()',
      'personal_center.changeorderbadge()',
    ]);
  });

  it('asks the open windows only, in their places', () => {
    const open = new Set(['userinfo', 'manageAddress', 'kinds', 'detail', 'tehui']);
    const steps = postLoginSteps(true, (id) => open.has(id)).map(text);
    // The picture event and the two personal_center calls take indexes 0 to 2, so userinfo comes
    // next.
    expect(steps.indexOf('userinfo.inituserinfo()')).toBe(3);
    // Goods windows follow the order of goodsListWindows, not of the set: tehui precedes detail
    // although detail was added first.
    expect(steps.slice(-4)).toEqual([
      'manageAddress.initaddress()',
      'kinds.onAppReume()',
      'tehui.onAppReume()',
      'detail.onAppReume()',
    ]);
    expect(steps).not.toContain('searchKind.onAppReume()');
    // 13 steps come with a stored profile and nothing extra open, and each of the 5 open windows
    // adds one.
    expect(steps).toHaveLength(13 + 5);
  });
});
