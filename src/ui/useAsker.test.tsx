import { act, render } from '@testing-library/react-native';
import React from 'react';

import { makeAsker, type Asker } from '@platform/asker';
import { useAsker, useShowing, useShowingAsker } from '@ui/useAsker';

type Seen = { own: Asker; shown: Asker; begin: () => Asker };

function Probe({ outer, shownKey, seen }: { outer: Asker | null; shownKey: string; seen: Seen[] }) {
  const own = useAsker('probe', outer);
  const shown = useShowingAsker('probe showing', shownKey, outer);
  const showing = useShowing('probe edit');
  seen.push({ own, shown, begin: () => showing.begin() });
  return null;
}

function ManyOuter({ outer, seen }: { outer: Asker[]; seen: Asker[] }) {
  seen.push(useAsker('probe', ...outer));
  return null;
}

describe('component askers', () => {
  it('every outer asker counts, however many, and an unchanged list keeps the same asker', () => {
    const flags = [true, true, true, true, true];
    const outer = flags.map((_, index) => makeAsker(`outer ${index}`, () => flags[index]));
    const seen: Asker[] = [];
    const view = render(<ManyOuter outer={outer} seen={seen} />);
    view.rerender(<ManyOuter outer={[...outer]} seen={seen} />);
    expect(seen[1]).toBe(seen[0]);
    flags[4] = false;
    expect(seen[1].isCurrent()).toBe(false);
    view.rerender(<ManyOuter outer={outer.slice(0, 4)} seen={seen} />);
    expect(seen[2]).not.toBe(seen[1]);
    expect(seen[2].isCurrent()).toBe(true);
  });

  it('an asker handed out under team A stays bound to A after the switch to B, and all go at unmount', () => {
    let aCurrent = true;
    const teamA = makeAsker('team a', () => aCurrent);
    const teamB = makeAsker('team b', () => true);
    const seen: Seen[] = [];
    const view = render(<Probe outer={teamA} shownKey="r1" seen={seen} />);
    const first = seen[seen.length - 1];
    const edit = first.begin();
    view.rerender(<Probe outer={teamB} shownKey="r1" seen={seen} />);
    aCurrent = false;
    const second = seen[seen.length - 1];
    expect([first.own.isCurrent(), second.own.isCurrent(), edit.isCurrent()]).toEqual([false, true, true]);
    act(() => view.unmount());
    expect([second.own.isCurrent(), second.shown.isCurrent(), edit.isCurrent()]).toEqual([false, false, false]);
  });

  it('a showing asker is gone once the component shows another key, and a newer begin replaces an edit', () => {
    const seen: Seen[] = [];
    const view = render(<Probe outer={null} shownKey="r1" seen={seen} />);
    const first = seen[seen.length - 1];
    const edit1 = first.begin();
    const edit2 = first.begin();
    view.rerender(<Probe outer={null} shownKey="r2" seen={seen} />);
    const second = seen[seen.length - 1];
    expect([first.shown.isCurrent(), second.shown.isCurrent()]).toEqual([false, true]);
    expect([edit1.isCurrent(), edit2.isCurrent()]).toEqual([false, true]);
  });
});
