import { PageDocument } from '@page/pageDocument';

describe('the document the page shows', () => {
  it.each<[string, boolean, string | null, string | null]>([
    ['the same id', true, 'd1-Rk8sQ1w2e3', 'd1-Rk8sQ1w2e3'],
    ['another slug of the same url id (a retitle)', true, 'plan-Rk8sQ1w2e3', 'report-Rk8sQ1w2e3'],
    ['another document', false, '6f1c2d3e-4a5b-4c6d-8e9f-0a1b2c3d4e5f', '0b1c2d3e-4f5a-4b6c-8d7e-9f0a1b2c3d4e'],
    ['no document any more', false, 'plan-Rk8sQ1w2e3', null],
    ['a document after none', false, null, 'plan-Rk8sQ1w2e3'],
  ])('%s: what was asked before stays current: %s', (_case, kept, first, next) => {
    const page = new PageDocument();
    page.show(first);
    const asked = page.current();
    page.show(next);
    expect(asked.isCurrent()).toBe(kept);
    expect(page.current().isCurrent()).toBe(true);
  });

  it('a move away and back is another showing, and nothing is current once the screen has gone', () => {
    const page = new PageDocument();
    page.show('plan-Rk8sQ1w2e3');
    const asked = page.current();
    page.show('report-Zz9yXq1w2e');
    page.show('plan-Rk8sQ1w2e3');
    expect(asked.isCurrent()).toBe(false);
    const now = page.current();
    page.end();
    expect(now.isCurrent()).toBe(false);
  });
});
