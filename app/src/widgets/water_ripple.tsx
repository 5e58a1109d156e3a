// The ripple under the connect picture, drawn on a canvas: four circles that grow and fade over
// a two-second period, then start again.
import { useEffect, useRef } from 'react';
import { RIPPLE_COLOUR, RIPPLE_COUNT, RIPPLE_PERIOD_MS, rippleCircles } from './ripple_frame.ts';

/** Draws one frame for animation value `t` (0 to 1) over the whole canvas. */
function paintRipple(context: CanvasRenderingContext2D, width: number, height: number, t: number): void {
  context.clearRect(0, 0, width, height);
  const radius = Math.min(width / 2, height / 2);
  const { red, green, blue } = RIPPLE_COLOUR;
  for (const circle of rippleCircles(t, RIPPLE_COUNT)) {
    context.beginPath();
    context.arc(width / 2, height / 2, radius * circle.radiusShare, 0, Math.PI * 2);
    context.fillStyle = `rgba(${red}, ${green}, ${blue}, ${circle.alpha / 255})`;
    context.fill();
  }
}

/**
 * `running`: the dashboard is ready; until then nothing is drawn, so start-up has the frames to
 * itself. The canvas is set up a frame after that, so the frame that first shows the ready
 * dashboard carries no ripple work either.
 */
export function WaterRipple({ size, running }: { size: number; running: boolean }) {
  const canvasRef = useRef<HTMLCanvasElement>(null);

  useEffect(() => {
    if (!running) return;
    const canvas = canvasRef.current;
    if (!canvas) return;
    let frame = 0;
    const start = () => {
      const context = canvas.getContext('2d');
      if (!context) return;
      // Sharp on dense screens: draw at device pixels, show at logical size.
      const scale = window.devicePixelRatio || 1;
      canvas.width = size * scale;
      canvas.height = size * scale;
      const started = performance.now();
      const draw = (now: number) => {
        const t = (Math.max(0, now - started) % RIPPLE_PERIOD_MS) / RIPPLE_PERIOD_MS; // a frame may start before `started`
        paintRipple(context, canvas.width, canvas.height, t);
        frame = requestAnimationFrame(draw);
      };
      draw(started);
    };
    frame = requestAnimationFrame(() => (frame = requestAnimationFrame(start)));
    return () => cancelAnimationFrame(frame);
  }, [size, running]);

  return (
    <canvas ref={canvasRef} className="water-ripple" style={{ width: size, height: size }} aria-hidden />
  );
}
