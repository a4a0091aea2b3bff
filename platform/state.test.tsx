import { renderToStaticMarkup } from 'react-dom/server';
import { describe, expect, it } from 'vitest';
import { State, useScreenState } from './state';

class Counting extends State {
  static made = 0;
  started = 0;
  text = 'made';

  constructor() {
    super();
    Counting.made++;
  }

  override initState(): void {
    this.started++;
    this.text = 'started';
  }
}

function Screen() {
  const state = useScreenState(() => new Counting());
  return <p>{`${state.text} ${state.started}`}</p>;
}

describe('useScreenState', () => {
  it('starts the state once, as it is made, before its screen is first built', () => {
    Counting.made = 0;
    expect(renderToStaticMarkup(<Screen />)).toBe('<p>started 1</p>');
    expect(Counting.made).toBe(1);
  });
});
