import { describe, expect, it } from 'vitest';
import { KEYBOARD_MIN, KeyboardPresence } from './keyboard';

type Step = [width: number, height: number, focused: boolean, up: boolean];

describe('KeyboardPresence', () => {
  const cases: { name: string; steps: Step[] }[] = [
    {
      name: 'a field focused on a full-height page is no keyboard (a hardware one, or none yet)',
      steps: [[360, 640, true, false]],
    },
    {
      name: 'the height shrinking while a field has the focus is a keyboard; growing back ends it',
      steps: [
        [360, 640, false, false],
        [360, 640, true, false],
        [360, 360, true, true],
        [360, 640, true, false],
      ],
    },
    {
      name: 'put away by the system, the keyboard has gone though the field keeps the focus',
      steps: [
        [915, 412, true, false],
        [915, 212, true, true],
        [915, 412, true, false],
      ],
    },
    {
      name: 'a shorter window with no field focused is no keyboard (split screen)',
      steps: [
        [360, 640, false, false],
        [360, 320, false, false],
      ],
    },
    {
      name: 'the focus leaving the field ends the keyboard before the height comes back',
      steps: [
        [360, 640, true, false],
        [360, 360, true, true],
        [360, 360, false, false],
      ],
    },
    {
      name: 'a bar showing or going (less than the least keyboard) is no keyboard',
      steps: [
        [360, 640, true, false],
        [360, 640 - KEYBOARD_MIN + 1, true, false],
        [360, 640 - KEYBOARD_MIN, true, true],
      ],
    },
    {
      name: 'each width keeps its own largest height: turned and back, the keyboard is still told',
      steps: [
        [360, 640, true, false],
        [640, 360, true, false],
        [640, 160, true, true],
        [360, 380, true, true],
        [360, 640, true, false],
      ],
    },
    {
      name: 'a width first seen with the keyboard up learns its height when the keyboard goes',
      steps: [
        [400, 300, true, false],
        [400, 700, true, false],
        [400, 300, true, true],
      ],
    },
  ];
  for (const { name, steps } of cases) {
    it(name, () => {
      const presence = new KeyboardPresence();
      const seen = steps.map(([width, height, focused]) =>
        presence.observe({ width, height }, focused),
      );
      expect(seen).toEqual(steps.map((step) => step[3]));
    });
  }
});
