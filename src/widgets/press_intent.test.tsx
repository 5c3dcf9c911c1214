import { fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CategoryCard } from './category_card';

type Step =
  | { down: [number, number] }
  | { move: [number, number] }
  | { up: [number, number] }
  | { wait: number }
  | 'cancel'
  | 'contextmenu';

const pointer = (x: number, y: number, pointerType = 'touch') => ({
  pointerId: 1,
  pointerType,
  isPrimary: true,
  button: 0,
  clientX: x,
  clientY: y,
});

// jsdom has no pointer events: a mouse event that carries the pointer's fields stands in.
class FakePointerEvent extends MouseEvent {
  readonly pointerId: number;
  readonly pointerType: string;
  readonly isPrimary: boolean;
  constructor(type: string, init: PointerEventInit = {}) {
    super(type, init);
    this.pointerId = init.pointerId ?? 0;
    this.pointerType = init.pointerType ?? '';
    this.isPrimary = init.isPrimary ?? false;
  }
}
if (typeof window.PointerEvent === 'undefined')
  (window as unknown as { PointerEvent: unknown }).PointerEvent = FakePointerEvent;

describe('a press on a card', () => {
  beforeEach(() =>
    vi.useFakeTimers({ toFake: ['Date', 'performance', 'setTimeout', 'clearTimeout'] }),
  );
  afterEach(() => vi.useRealTimers());

  const cases: Array<{ name: string; steps: Step[]; outcome: 'tap' | 'cancel' }> = [
    {
      name: 'a tap',
      steps: [{ down: [50, 50] }, { wait: 80 }, { up: [52, 49] }],
      outcome: 'tap',
    },
    {
      name: 'a tap with a small wobble',
      steps: [{ down: [50, 50] }, { move: [55, 56] }, { up: [55, 56] }],
      outcome: 'tap',
    },
    {
      name: 'a drag (a scroll on a touch screen)',
      steps: [{ down: [50, 50] }, { move: [50, 30] }, { up: [50, 10] }],
      outcome: 'cancel',
    },
    {
      name: 'a press the browser takes over',
      steps: [{ down: [50, 50] }, 'cancel'],
      outcome: 'cancel',
    },
    {
      name: 'a long press',
      steps: [{ down: [50, 50] }, { wait: 600 }, { up: [50, 50] }],
      outcome: 'cancel',
    },
    {
      // Let go while the finger still rests, not at its lift.
      name: 'a finger resting until the long-press time',
      steps: [{ down: [50, 50] }, { wait: 500 }],
      outcome: 'cancel',
    },
    {
      name: "a long press's menu",
      steps: [{ down: [50, 50] }, 'contextmenu'],
      outcome: 'cancel',
    },
  ];
  for (const { name, steps, outcome } of cases) {
    it(`${name} ${outcome === 'tap' ? 'leaves to the tap' : 'cancels'} the work started at the press`, () => {
      const work = { cancel: vi.fn() };
      const onPress = vi.fn(() => work);
      const onTap = vi.fn();
      render(
        <CategoryCard imagePath="icon.png" title="अध्याय 1" onPress={onPress} onTap={onTap} />,
      );
      const card = screen.getByRole('button').parentElement?.parentElement;
      if (!card) throw new Error('no card');
      for (const step of steps) {
        if (step === 'cancel') fireEvent.pointerCancel(card, pointer(0, 0));
        else if (step === 'contextmenu') fireEvent.contextMenu(card);
        else if ('down' in step) fireEvent.pointerDown(card, pointer(...step.down));
        else if ('move' in step) fireEvent.pointerMove(card, pointer(...step.move));
        else if ('up' in step) fireEvent.pointerUp(card, pointer(...step.up));
        else vi.advanceTimersByTime(step.wait);
      }
      // The touch sequence ends with its touchend, which a tap takes for itself: no click.
      const clickFollows = fireEvent.touchEnd(card);
      expect(onPress).toHaveBeenCalledTimes(1);
      expect(work.cancel).toHaveBeenCalledTimes(outcome === 'cancel' ? 1 : 0);
      expect(onTap).toHaveBeenCalledTimes(outcome === 'tap' ? 1 : 0);
      expect(clickFollows).toBe(outcome !== 'tap');
    });
  }

  it('leaves the tap of a mouse to its click, once', () => {
    const work = { cancel: vi.fn() };
    const onTap = vi.fn();
    render(
      <CategoryCard imagePath="icon.png" title="अध्याय 1" onPress={() => work} onTap={onTap} />,
    );
    const button = screen.getByRole('button');
    const card = button.parentElement?.parentElement;
    if (!card) throw new Error('no card');
    fireEvent.pointerDown(card, pointer(50, 50, 'mouse'));
    fireEvent.pointerUp(card, pointer(50, 50, 'mouse'));
    expect(onTap).not.toHaveBeenCalled();
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
    expect(work.cancel).not.toHaveBeenCalled();
  });

  it('taps a touch whose press started no work', () => {
    const onTap = vi.fn();
    render(
      <CategoryCard imagePath="icon.png" title="अध्याय 1" onPress={() => null} onTap={onTap} />,
    );
    const card = screen.getByRole('button').parentElement?.parentElement;
    if (!card) throw new Error('no card');
    fireEvent.pointerDown(card, pointer(50, 50));
    fireEvent.pointerUp(card, pointer(50, 50));
    expect(fireEvent.touchEnd(card)).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('cancels work still pending when the card goes away', () => {
    const work = { cancel: vi.fn() };
    const view = render(
      <CategoryCard imagePath="icon.png" title="अध्याय 1" onPress={() => work} />,
    );
    const card = screen.getByRole('button').parentElement?.parentElement;
    if (!card) throw new Error('no card');
    fireEvent.pointerDown(card, pointer(50, 50));
    view.unmount();
    expect(work.cancel).toHaveBeenCalledTimes(1);
  });
});
