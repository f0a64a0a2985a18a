/*
 * Tests the duplicate-safe keys on plain strings, then the windowed list in a DOM that computes no
 * layout. Sizes are therefore patched onto element prototypes: a view 520 high and rows 52 high,
 * so ten rows fill the view. `mount` draws the list inside its own scroller and returns a reader
 * for the rows present.
 */
import { fireEvent, render } from '@testing-library/react';
import { createRef } from 'react';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { withLayoutSize } from './testing/layout_size';
import { identityKeys, WindowedList } from './windowed_list';

// Registers its own `beforeAll` and `afterAll`, so it has to be called here and not inside a test.
withLayoutSize(375, 520);
// Every row 52 high, as the node list's rows are.
beforeAll(() => {
  // Set on the `li` prototype so that other elements keep their height. It must be configurable,
  // or the `delete` below would fail.
  Object.defineProperty(HTMLLIElement.prototype, 'offsetHeight', {
    configurable: true,
    get: () => 52,
  });
});
afterAll(() => {
  delete (HTMLLIElement.prototype as unknown as Record<string, unknown>).offsetHeight;
});

interface Item {
  readonly id: string;
  readonly label: string;
}

/**
 * Ids repeat after 5,000 items: indexes 0 and 5,000 are both `node-0` and need different keys.
 * Labels stay unique, so a row can be told by its text.
 */
const many: Item[] = Array.from({ length: 10_000 }, (_, i) => ({
  id: `node-${i % 5_000}`,
  label: `Row ${i + 1}`,
}));

function mount(items: readonly Item[]) {
  // The ref is still empty when the list's first layout effect runs, so the list takes 0 as its
  // offset.
  const scroller = createRef<HTMLDivElement>();
  const view = render(
    <div ref={scroller} style={{ overflowY: 'auto' }}>
      <WindowedList
        items={items}
        identity={(item) => item.id}
        scroller={scroller}
        estimateSize={52}
        renderItem={(item) => <button type="button">{item.label}</button>}
      />
    </div>,
  );
  const drawn = () => [...view.container.querySelectorAll('li')].map((li) => li.textContent);
  return { view, drawn };
}

describe('identityKeys', () => {
  it.each<[string, string[], string[]]>([
    ['distinct', ['a', 'b'], ['a', 'b']],
    [
      'shared identities told apart by order',
      ['a', 'b', 'a', 'a'],
      ['a', 'b', 'a\u00002', 'a\u00003'],
    ],
    ['empty', [], []],
  ])('%s', (_, ids, keys) => {
    expect(identityKeys(ids, (id) => id)).toEqual(keys);
  });
});

// Rows far away (End, Home, the selected row) are scrolled to in a real layout: the node list's
// browser test covers them.
describe('WindowedList', () => {
  it('draws only the rows near the view of a list of 10,000, each telling its place', () => {
    const { drawn, view } = mount(many);
    const rows = drawn();
    expect(rows[0]).toBe('Row 1');
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(40);
    const first = view.container.querySelector('li')!;
    // The size is that of the whole list, not of the few rows drawn.
    expect(first.getAttribute('aria-setsize')).toBe('10000');
    expect(first.getAttribute('aria-posinset')).toBe('1');
  });

  it('moves the focus between rows with the arrow keys', () => {
    const { view } = mount(many);
    const first = [...view.container.querySelectorAll('button')][0]!;
    first.focus();
    fireEvent.keyDown(first, { key: 'ArrowDown' });
    expect(document.activeElement?.textContent).toBe('Row 2');
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    // The focus index goes 0, 1, 0, and this second step up is clamped at 0.
    fireEvent.keyDown(document.activeElement!, { key: 'ArrowUp' });
    expect(document.activeElement?.textContent).toBe('Row 1');
  });
});
