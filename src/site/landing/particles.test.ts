/*
 * Checks the frame logic with plain objects and numbers, without a canvas or timers. The cases sit
 * on both sides of each limit: particle count, frame interval, pointer radius, link distance and
 * link window. Particles are built at rest unless a test gives them a speed, so a change of
 * position can be traced to one cause. The last suite records the context calls of a whole frame,
 * where moving, linking and drawing come together and their order matters.
 */
import {
  acceptPointerMove,
  createParticles,
  drawFrame,
  forEachLink,
  FRAME_INTERVAL_MS,
  frameDue,
  moveParticle,
  PARTICLE_COLORS,
  particleCount,
  pixelRatio,
  type FrameContext,
  type Particle,
} from './particles';

/**
 * Speed is zero by default, so any movement comes from the pointer or the wrap; `extra` is spread
 * last and overrides the defaults.
 */
const still = (x: number, y: number, extra: Partial<Particle> = {}): Particle => ({ x, y, size: 2, speedX: 0, speedY: 0, color: PARTICLE_COLORS[0], ...extra });

describe('set-up', () => {
  // The width is divided by 40 and rounded down: 768 / 40 = 19.2 gives 19. 1600 reaches the cap of
  // 40 exactly, and 3840 would give 96 without it.
  it.each([
    [39, 0],
    [40, 1],
    [320, 8],
    [768, 19],
    [1600, 40],
    [3840, 40],
  ])('a view %i px wide gets %i particles', (width, count) => {
    expect(particleCount(width)).toBe(count);
    expect(createParticles(width, 600)).toHaveLength(count);
  });

  // A missing or zero ratio counts as 1, a fraction is kept, and 3 is cut to 2.
  it.each([
    [undefined, 1],
    [0, 1],
    [1.5, 1.5],
    [3, 2],
  ])('device pixel ratio %s draws at %s', (dpr, p) => {
    expect(pixelRatio(dpr)).toBe(p);
  });

  it('keeps every field inside its range, even at the random extremes', () => {
    // 0 gives the lower ends: size 1, speeds of -0.15. 0.999999 comes just short of the upper
    // ones, with a size of 3.4999975, and 0.999999 * 4 rounds down to 3, the last colour.
    for (const r of [0, 0.999999]) {
      const [p] = createParticles(400, 300, () => r);
      expect(p.x).toBeGreaterThanOrEqual(0);
      expect(p.x).toBeLessThan(400);
      expect(p.y).toBeLessThan(300);
      expect(p.size).toBeGreaterThanOrEqual(1);
      expect(p.size).toBeLessThan(3.5);
      expect(Math.abs(p.speedX)).toBeLessThanOrEqual(0.15);
      expect(PARTICLE_COLORS).toContain(p.color);
    }
  });
});

describe('frame grid', () => {
  // The result is the last grid point passed, not the time of the frame: 40 - (40 % 33.3) = 33.3.
  // After a long gap the missed points are skipped, so 101 and 110 both give 100 and the next draw
  // is due at 133.3.
  it.each([
    // timestamp, last drawn, new last drawn (null: skipped)
    [0, 0, null],
    [33, 0, null],
    [FRAME_INTERVAL_MS, 0, FRAME_INTERVAL_MS],
    [40, 0, FRAME_INTERVAL_MS],
    [50, FRAME_INTERVAL_MS, null],
    [70, FRAME_INTERVAL_MS, 2 * FRAME_INTERVAL_MS],
    [101, 0, 100],
    [110, 0, 100],
    // back from hidden: the direct step with time stamp 0 draws nothing
    [0, 5000, null],
  ])('a frame at %s ms after one drawn at %s ms gives %s', (timestamp, last, expected) => {
    const next = frameDue(timestamp, last);
    if (expected === null) expect(next).toBeNull();
    else expect(next).toBeCloseTo(expected, 6);
  });

  it('draws 30 frames a second from a 120 Hz display', () => {
    let last = 0;
    let drawn = 0;
    // Four display frames of 8.33 ms make one interval of 33.3 ms. The summed fractions can leave
    // the fourth just short of the limit and push a draw to the fifth, so 29 draws are accepted
    // too.
    for (let ts = 1000 / 120; ts <= 1000; ts += 1000 / 120) {
      const next = frameDue(ts, last);
      if (next !== null) {
        last = next;
        drawn++;
      }
    }
    expect(drawn).toBeGreaterThanOrEqual(29);
    expect(drawn).toBeLessThanOrEqual(30);
  });

  // The limit is inclusive: 49 ms is too soon and 50 ms passes. -Infinity stands for no earlier
  // move.
  it.each([
    [0, -Infinity, true],
    [49, 0, false],
    [50, 0, true],
  ])('a pointer move at %s ms after one accepted at %s ms is accepted: %s', (now, last, accepted) => {
    expect(acceptPointerMove(now, last)).toBe(accepted);
  });
});

describe('moving', () => {
  // The overshoot is not carried over: 0.1 - 0.15 = -0.05 lands exactly on 200, and 99.95 + 0.15 =
  // 100.1 lands on 0.
  it.each([
    ['left edge', still(0.1, 50, { speedX: -0.15 }), 200, 50],
    ['right edge', still(199.9, 50, { speedX: 0.15 }), 0, 50],
    ['top edge', still(50, 0.1, { speedY: -0.15 }), 50, 100],
    ['bottom edge', still(50, 99.95, { speedY: 0.15 }), 50, 0],
  ])('a particle drifting past the %s comes back at the opposite edge', (_edge, p, x, y) => {
    moveParticle(p, 200, 100, null);
    expect(p.x).toBeCloseTo(x);
    expect(p.y).toBeCloseTo(y);
  });

  it('wraps with the view size of the frame, so a larger view spreads the dots', () => {
    const p = still(250, 50, { speedX: 0.1 });
    // In a view 200 px wide, 250.1 would have wrapped to 0; with 400 passed in, the particle stays
    // where it is.
    moveParticle(p, 400, 100, null);
    expect(p.x).toBeCloseTo(250.1);
  });

  // The push falls in a straight line from 1.5 px near the pointer to nothing at 150 px: at 75 px
  // it is (150 - 75) / 150 * 1.5 = 0.75. At exactly 150 the particle is already out of reach.
  it.each([
    // distance from the pointer, expected push in px
    [1, (149 / 150) * 1.5],
    [75, 0.75],
    [149.9, (0.1 / 150) * 1.5],
    [150, 0],
    [200, 0],
  ])('a particle %s px from the pointer is pushed %s px away', (distance, push) => {
    const p = still(300 + distance, 300);
    moveParticle(p, 1000, 1000, { x: 300, y: 300 });
    expect(p.x - (300 + distance)).toBeCloseTo(push, 6);
    expect(p.y).toBe(300);
  });

  it('pushes along the line from the pointer, diagonally too', () => {
    const p = still(330, 340);
    moveParticle(p, 1000, 1000, { x: 300, y: 300 });
    // 50 px away: force 100/150 * 1.5 = 1, split 3:4
    expect(p.x).toBeCloseTo(330.6);
    expect(p.y).toBeCloseTo(340.8);
  });

  // Dividing by a distance of 0 would turn both coordinates into NaN, and no later frame could
  // bring the particle back.
  it('leaves a particle exactly under the pointer at a valid position', () => {
    const p = still(300, 300);
    moveParticle(p, 1000, 1000, { x: 300, y: 300 });
    expect(p).toMatchObject({ x: 300, y: 300 });
  });

  // At 9 px from the pointer the push is 141 / 150 * 1.5 = 1.41 to the left. That takes x from 1
  // to -0.41, and the wrap, which runs after the push, sets it to 200.
  it('a push past an edge wraps in the same frame', () => {
    const p = still(1, 50);
    moveParticle(p, 200, 100, { x: 10, y: 50 });
    expect(p.x).toBe(200);
  });
});

describe('links', () => {
  const pairs = (ps: Particle[]) => {
    const found: [number, number][] = [];
    // `indexOf` compares objects by identity, so particles at the same coordinates still get their
    // own places.
    forEachLink(ps, (a, b) => found.push([ps.indexOf(a), ps.indexOf(b)]));
    return found;
  };

  it('joins a particle only with the seven that follow it in the list', () => {
    // All ten share one point, so distance rules out no pair and the window alone decides.
    const crowd = Array.from({ length: 10 }, () => still(50, 50));
    const found = pairs(crowd);
    expect(found.filter(([i]) => i === 0).map(([, j]) => j)).toEqual([1, 2, 3, 4, 5, 6, 7]);
    expect(found.filter(([i]) => i === 8).map(([, j]) => j)).toEqual([9]);
    expect(found.some(([i, j]) => j - i > 7)).toBe(false);
  });

  // The first 33 particles have seven followers each, 231 pairs; the next six have 6, 5, 4, 3, 2
  // and 1, another 21.
  it('tests at most 252 pairs among 40 particles', () => {
    expect(pairs(Array.from({ length: 40 }, () => still(1, 1)))).toHaveLength(252);
  });

  // Squares are compared and the limit is exclusive: 99.9 squared is 9980.01, under 10000, while
  // 100 squared equals it and gives no line.
  it.each([
    [99.9, 1],
    [100, 0],
  ])('two particles %s px apart are joined by %i lines', (gap, lines) => {
    expect(pairs([still(0, 0), still(gap, 0)])).toHaveLength(lines);
  });

  it('draws nothing to link with fewer than two particles', () => {
    expect(pairs([])).toEqual([]);
    expect(pairs([still(1, 1)])).toEqual([]);
  });
});

describe('drawing a frame', () => {
  function recorder() {
    const calls: string[] = [];
    const ctx = {
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      clearRect: (...a: number[]) => calls.push(`clear ${a.join(',')}`),
      beginPath: () => calls.push('begin'),
      arc: (x: number, y: number, r: number) => calls.push(`arc ${x},${y},${r}`),
      // Reads the style when `fill` is called, so the record shows the colour in force at that
      // moment and would reveal one set too late.
      fill: () => calls.push(`fill ${ctx.fillStyle}`),
      moveTo: (x: number, y: number) => calls.push(`move ${x},${y}`),
      lineTo: (x: number, y: number) => calls.push(`line ${x},${y}`),
      stroke: () => calls.push(`stroke ${ctx.strokeStyle} ${ctx.lineWidth}`),
    };
    return { ctx: ctx as unknown as FrameContext, calls };
  }

  it('clears the view, fills each dot where it moved, then strokes the links over them', () => {
    // The first dot appears at 11, not 10, because it moves before it is drawn. The link starts at
    // 11 as well, since links are worked out after all the moves; 9 px apart, the two share one
    // line.
    const { ctx, calls } = recorder();
    drawFrame(ctx, [still(10, 10, { speedX: 1, color: PARTICLE_COLORS[2] }), still(20, 10)], 300, 200, null);
    expect(calls).toEqual([
      'clear 0,0,300,200',
      'begin',
      'arc 11,10,2',
      `fill ${PARTICLE_COLORS[2]}`,
      'begin',
      'arc 20,10,2',
      `fill ${PARTICLE_COLORS[0]}`,
      'begin',
      'move 11,10',
      'line 20,10',
      'stroke rgba(16, 185, 129, 0.08) 0.5',
    ]);
  });

  // A path is begun for the links even here, but it is stroked only if at least one link was
  // added.
  it('an empty view still clears and strokes nothing', () => {
    const { ctx, calls } = recorder();
    drawFrame(ctx, [], 30, 200, null);
    expect(calls.filter((c) => c.startsWith('stroke') || c.startsWith('arc'))).toEqual([]);
  });
});
