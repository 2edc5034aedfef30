/*
 * Checks the swipe card's motion as plain arithmetic, calling the functions directly with numbers
 * and rendering nothing. The cases follow a card's life: a release is judged, the card flies out
 * or comes back, the stack takes its places, and drag and appearance values become stamps, tints
 * and transforms. The spring formulas are compared with a separate numeric simulation, while the
 * first-deal cases take their expected values from those same formulas. A wrong formula therefore
 * shows up under springAt, and appearingAt only proves the timing around it.
 */
import {
  APPEAR_MS,
  appearDelay,
  appearingAt,
  cardLook,
  entryOffset,
  flyTarget,
  OFF,
  ramp,
  releaseDirection,
  SPRING_STACK,
  springAt,
  springVelocityAt,
  stackPosition,
} from './deckMotion';

describe('releaseDirection', () => {
  // The limits are strict: 100 springs back and 101 decides. Rule order matters too. Up is tried
  // before sideways but must be the larger of the two, so 130 up with 140 right falls through to
  // like, and speeds of 1000 against 1000 are a tie that also goes sideways.
  it.each`
    case                                         | tx      | ty      | vx      | vy       | verdict
    ${'100 right, slow: springs back'}           | ${100}  | ${0}    | ${0}    | ${0}     | ${null}
    ${'101 right'}                               | ${101}  | ${0}    | ${0}    | ${0}     | ${'like'}
    ${'101 left'}                                | ${-101} | ${0}    | ${0}    | ${0}     | ${'nope'}
    ${'100 left, slow: springs back'}            | ${-100} | ${0}    | ${0}    | ${0}     | ${null}
    ${'130 up, 140 right: horizontal wins'}      | ${140}  | ${-130} | ${0}    | ${0}     | ${'like'}
    ${'130 up, 100 right'}                       | ${100}  | ${-130} | ${0}    | ${0}     | ${'super'}
    ${'120 up is not past the threshold'}        | ${0}    | ${-120} | ${0}    | ${0}     | ${null}
    ${'fast upward flick after a short drag'}    | ${10}   | ${-20}  | ${200}  | ${-1000} | ${'super'}
    ${'upward flick slower than sideways speed'} | ${10}   | ${-20}  | ${1000} | ${-1000} | ${'like'}
    ${'150 right, leftward fling: rule 3 first'} | ${150}  | ${0}    | ${-700} | ${0}     | ${'like'}
    ${'fling right after a short drag'}          | ${20}   | ${0}    | ${601}  | ${0}     | ${'like'}
    ${'fling left at exactly -600'}              | ${-20}  | ${0}    | ${-600} | ${0}     | ${null}
    ${'fling left'}                              | ${-20}  | ${0}    | ${-601} | ${0}     | ${'nope'}
    ${'long drag straight down'}                 | ${0}    | ${600}  | ${0}    | ${2000}  | ${null}
  `('$case', ({ tx, ty, vx, vy, verdict }) => {
    expect(releaseDirection(tx, ty, vx, vy)).toBe(verdict);
  });
});

describe('flyTarget', () => {
  // Sideways flights ignore x and add 80 to y, 10 + 80 = 90. Upward flights ignore y and keep 0.4
  // of x, 0.4 * 50 = 20.
  it.each`
    direction  | x     | y       | target
    ${'like'}  | ${40} | ${10}   | ${{ x: OFF, y: 90 }}
    ${'nope'}  | ${40} | ${10}   | ${{ x: -OFF, y: 90 }}
    ${'super'} | ${50} | ${-150} | ${{ x: 20, y: -OFF }}
  `('$direction from ($x, $y)', ({ direction, x, y, target }) => {
    expect(flyTarget(direction, x, y)).toEqual(target);
  });
});

// Null and undefined both leave the card in its place, so a caller may pass either.
it.each`
  enterFrom    | x       | y
  ${'like'}    | ${700}  | ${0}
  ${'nope'}    | ${-700} | ${0}
  ${'super'}   | ${0}    | ${-700}
  ${null}      | ${0}    | ${0}
  ${undefined} | ${0}    | ${0}
`('a card entering from $enterFrom starts at ($x, $y)', ({ enterFrom, x, y }) => {
  expect(entryOffset(enterFrom)).toEqual({ x, y });
});

it.each`
  index | scale   | offset | opacity
  ${0}  | ${1}    | ${0}   | ${1}
  ${1}  | ${0.96} | ${12}  | ${1}
  ${2}  | ${0.92} | ${24}  | ${0}
`('stack position $index', ({ index, scale, offset, opacity }) => {
  const position = stackPosition(index);
  // The scale comes from 1 - 0.04 * index, which floating point can't hold exactly, hence the
  // tolerance. Offset and opacity are whole numbers and must match exactly.
  expect(position.scale).toBeCloseTo(scale, 10);
  expect(position).toMatchObject({ offset, opacity });
});

describe('ramp', () => {
  // In the leftward and upward rows `from` is greater than `to`, and the division cancels the
  // sign: (-70 + 20) / (-120 + 20) = 0.5. A right drag of 80 gives 100 / -100 = -1, which is held
  // at 0, so the nope stamp stays hidden.
  it.each`
    case                            | args                        | out
    ${'save stamp below range'}     | ${[10, 20, 120, 0, 1]}      | ${0}
    ${'save stamp half way'}        | ${[70, 20, 120, 0, 1]}      | ${0.5}
    ${'save stamp beyond range'}    | ${[900, 20, 120, 0, 1]}     | ${1}
    ${'nope stamp half way'}        | ${[-70, -20, -120, 0, 1]}   | ${0.5}
    ${'nope stamp on a right drag'} | ${[80, -20, -120, 0, 1]}    | ${0}
    ${'like tint at 160'}           | ${[160, 0, 160, 0, 0.25]}   | ${0.25}
    ${'super tint far up'}          | ${[-400, 0, -160, 0, 0.28]} | ${0.28}
  `('$case', ({ args, out }) => {
    expect(ramp(...(args as [number, number, number, number, number]))).toBeCloseTo(out, 10);
  });
});

describe('cardLook', () => {
  const top = stackPosition(0);

  // The turn is 14 degrees per 300 points, so OFF gives 900 * 14 / 300 = 42. A clamp at 14 would
  // freeze the turn during the fly-out.
  it.each`
    x       | degrees
    ${-300} | ${-14}
    ${300}  | ${14}
    ${OFF}  | ${42}
    ${-OFF} | ${-42}
  `('turns a card at x = $x by $degrees degrees, unclamped', ({ x, degrees }) => {
    const { transform } = cardLook(x, 0, 1, top);
    // Entries are read by position: translateX, translateY, rotate, scale. Reordering them in
    // cardLook would break these lookups and also change the drawing, because transforms depend on
    // their order.
    expect(transform[0]).toEqual({ translateX: x });
    expect(transform[2]).toEqual({ rotate: `${degrees}deg` });
  });

  it('lets a new card rise 18 points and grow from 0.94 as it appears', () => {
    const second = stackPosition(1);
    const start = cardLook(0, 0, 0, second);
    expect(start.opacity).toBe(0);
    // The second card's own offset of 12 plus the full rise of 18, which shrinks to 0 as `appear`
    // reaches 1.
    expect(start.transform[1]).toEqual({ translateY: 12 + 18 });
    expect(start.transform[3].scale).toBeCloseTo(0.96 * 0.94, 10);
    const shown = cardLook(0, -5, 1, second);
    expect(shown.opacity).toBe(1);
    expect(shown.transform[1]).toEqual({ translateY: -5 + 12 });
    expect(shown.transform[3].scale).toBeCloseTo(0.96, 10);
  });

  it('keeps the third card hidden', () => {
    expect(cardLook(0, 0, 1, stackPosition(2)).opacity).toBe(0);
  });
});

describe('springAt', () => {
  // The same spring stepped numerically (semi-implicit Euler, 10 µs steps).
  function stepped(spring: { stiffness: number; damping: number }, ms: number) {
    const dt = 1e-5;
    let x = 0;
    let v = 0;
    // Taking half a step off the limit keeps rounding gathered in `t` from adding one step too
    // many.
    for (let t = 0; t < ms / 1000 - dt / 2; t += dt) {
      v += (spring.stiffness * (1 - x) - spring.damping * v) * dt;
      x += v * dt;
    }
    return { x, v };
  }

  // The damping ratio, damping / (2 * sqrt(stiffness)) for a unit mass, picks the formula: about
  // 0.81 for the stack spring, 20 / 20 = 1 and 50 / 20 = 2.5, so all three branches run. The ratio
  // of 1 needs its own branch, since the other two would divide by zero there.
  it.each`
    case                   | spring
    ${'the stack spring'}  | ${SPRING_STACK}
    ${'critically damped'} | ${{ stiffness: 100, damping: 20, mass: 1 }}
    ${'overdamped'}        | ${{ stiffness: 100, damping: 50, mass: 1 }}
  `('follows $case', ({ spring }) => {
    expect(springAt(spring, 0)).toBe(0);
    expect(springVelocityAt(spring, 0)).toBe(0);
    for (const ms of [16, 50, 120, 250, 450]) {
      const { x, v } = stepped(spring, ms);
      expect(springAt(spring, ms)).toBeCloseTo(x, 3);
      expect(springVelocityAt(spring, ms)).toBeCloseTo(v, 2);
    }
  });

  it('has the stack spring at rest when the first deal has appeared', () => {
    // At 500 ms the spring is still about 0.0008 past 1. appearingAt reports exactly 1 from then
    // on, so this bound limits the jump a card could show.
    expect(Math.abs(springAt(SPRING_STACK, APPEAR_MS) - 1)).toBeLessThan(0.001);
    // It overshoots a little on the way, as the animated card does.
    expect(
      Math.max(...[150, 200, 250, 300].map((ms) => springAt(SPRING_STACK, ms))),
    ).toBeGreaterThan(1);
  });
});

describe('appearingAt', () => {
  // About 247 ms with the present stack spring. It is computed so that the rows below move with
  // the spring's settings.
  const behind = appearDelay(1);

  // A card behind counts time from the end of its own wait: at 100 ms it has about 147 ms left,
  // and at `behind + 60` its spring has run for only 60 ms.
  it.each`
    case                                 | index | ms              | value                          | velocity                               | delay
    ${'the top card as the deal begins'} | ${0}  | ${0}            | ${0}                           | ${0}                                   | ${0}
    ${'the top card on its way'}         | ${0}  | ${120}          | ${springAt(SPRING_STACK, 120)} | ${springVelocityAt(SPRING_STACK, 120)} | ${0}
    ${'the top card at rest'}            | ${0}  | ${APPEAR_MS}    | ${1}                           | ${0}                                   | ${0}
    ${'the card behind, still waiting'}  | ${1}  | ${100}          | ${0}                           | ${0}                                   | ${behind - 100}
    ${'the card behind on its way'}      | ${1}  | ${behind + 60}  | ${springAt(SPRING_STACK, 60)}  | ${springVelocityAt(SPRING_STACK, 60)}  | ${0}
    ${'the card behind at rest'}         | ${1}  | ${behind + 600} | ${1}                           | ${0}                                   | ${0}
  `('gives $case', ({ index, ms, value, velocity, delay }) => {
    expect(appearingAt(index, ms)).toEqual({ value, velocity, delay });
  });
});
