// Frame logic of the landing page's moving backdrop, kept free of the DOM so it can be
// tested without a browser. Everything is in layout pixels.

export const PARTICLE_COLORS = ['rgba(16, 185, 129, 0.5)', 'rgba(20, 184, 166, 0.5)', 'rgba(6, 182, 212, 0.4)', 'rgba(34, 197, 94, 0.4)'] as const;

export const LINK_COLOR = 'rgba(16, 185, 129, 0.08)';
export const LINK_WIDTH = 0.5;

export const MAX_PARTICLES = 40;
export const WIDTH_PER_PARTICLE = 40;
export const MAX_PIXEL_RATIO = 2;
export const FRAME_INTERVAL_MS = 1000 / 30;
export const LINK_DISTANCE_SQ = 100 * 100;
export const LINK_WINDOW = 7;
export const POINTER_RADIUS = 150;
export const POINTER_RADIUS_SQ = POINTER_RADIUS * POINTER_RADIUS;
export const POINTER_PUSH = 1.5;
export const POINTER_SAMPLE_MS = 50;
export const POINTER_HOLD_MS = 150;
export const RESIZE_DELAY_MS = 150;

export interface Particle {
  x: number;
  y: number;
  size: number;
  speedX: number;
  speedY: number;
  color: string;
}

export interface Point {
  x: number;
  y: number;
}

/** One dot per 40 px of width, at most 40. */
export function particleCount(viewWidth: number): number {
  return Math.max(0, Math.min(MAX_PARTICLES, Math.floor(viewWidth / WIDTH_PER_PARTICLE)));
}

export function pixelRatio(devicePixelRatio: number | undefined): number {
  const p = devicePixelRatio && Number.isFinite(devicePixelRatio) && devicePixelRatio > 0 ? devicePixelRatio : 1;
  return Math.min(MAX_PIXEL_RATIO, p);
}

export function createParticles(width: number, height: number, random: () => number = Math.random): Particle[] {
  const count = particleCount(width);
  const particles: Particle[] = [];
  for (let i = 0; i < count; i++) {
    particles.push({
      x: random() * width,
      y: random() * height,
      size: 1 + random() * 2.5,
      speedX: (random() - 0.5) * 0.3,
      speedY: (random() - 0.5) * 0.3,
      color: PARTICLE_COLORS[Math.min(PARTICLE_COLORS.length - 1, Math.floor(random() * PARTICLE_COLORS.length))],
    });
  }
  return particles;
}

/**
 * Whether a display frame at `timestamp` is due for drawing. Returns the new
 * last-drawn time stamp (snapped back onto the 33.3 ms grid), or null to skip.
 */
export function frameDue(timestamp: number, lastDrawn: number): number | null {
  const elapsed = timestamp - lastDrawn;
  if (elapsed < FRAME_INTERVAL_MS) return null;
  return timestamp - (elapsed % FRAME_INTERVAL_MS);
}

/** Whether a pointer move at `now` passes the 50 ms sampling. */
export function acceptPointerMove(now: number, lastAccepted: number): boolean {
  return now - lastAccepted >= POINTER_SAMPLE_MS;
}

/** Moves one particle by its speed, the pointer's push and the wrap-around, in place. */
export function moveParticle(p: Particle, width: number, height: number, pointer: Point | null): void {
  p.x += p.speedX;
  p.y += p.speedY;
  if (pointer) {
    const dx = p.x - pointer.x;
    const dy = p.y - pointer.y;
    const d2 = dx * dx + dy * dy;
    // At distance 0 there is no direction to push in; the dot just drifts on.
    if (d2 < POINTER_RADIUS_SQ && d2 > 0) {
      const d = Math.sqrt(d2);
      const force = ((POINTER_RADIUS - d) / POINTER_RADIUS) * POINTER_PUSH;
      p.x += (dx / d) * force;
      p.y += (dy / d) * force;
    }
  }
  if (p.x < 0) p.x = width;
  else if (p.x > width) p.x = 0;
  if (p.y < 0) p.y = height;
  else if (p.y > height) p.y = 0;
}

/** Calls `visit` for each linked pair: within the 7-place window and under 100 px apart. */
export function forEachLink(particles: readonly Particle[], visit: (a: Particle, b: Particle) => void): void {
  const n = particles.length;
  for (let i = 0; i < n - 1; i++) {
    const a = particles[i];
    const end = Math.min(n - 1, i + LINK_WINDOW);
    for (let j = i + 1; j <= end; j++) {
      const b = particles[j];
      const dx = a.x - b.x;
      const dy = a.y - b.y;
      if (dx * dx + dy * dy < LINK_DISTANCE_SQ) visit(a, b);
    }
  }
}

/** The part of the 2D context a frame uses. */
export type FrameContext = Pick<CanvasRenderingContext2D, 'clearRect' | 'beginPath' | 'arc' | 'fill' | 'moveTo' | 'lineTo' | 'stroke' | 'fillStyle' | 'strokeStyle' | 'lineWidth'>;

/** Moves every particle and draws the dots, then the links over them. */
export function drawFrame(ctx: FrameContext, particles: Particle[], width: number, height: number, pointer: Point | null): void {
  ctx.clearRect(0, 0, width, height);
  for (const p of particles) {
    moveParticle(p, width, height, pointer);
    ctx.beginPath();
    ctx.arc(p.x, p.y, p.size, 0, Math.PI * 2);
    ctx.fillStyle = p.color;
    ctx.fill();
  }
  // All links in one path: one stroke call instead of one per line.
  ctx.strokeStyle = LINK_COLOR;
  ctx.lineWidth = LINK_WIDTH;
  ctx.beginPath();
  let any = false;
  forEachLink(particles, (a, b) => {
    ctx.moveTo(a.x, a.y);
    ctx.lineTo(b.x, b.y);
    any = true;
  });
  if (any) ctx.stroke();
}
