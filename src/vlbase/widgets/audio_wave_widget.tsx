import { type ReactNode, useEffect, useLayoutEffect, useRef } from "react";
import { type ArgbColor, AudioWavePainter } from "./audio_wave_painter.ts";
import styles from "./audio_wave_widget.module.css";

export interface AudioWaveWidgetProps {
  /** The number of wave lines. */
  count: number;
  color: ArgbColor;
  /** The current level, read on every frame. */
  volumeGetCallback: () => number;
}

/**
 * The animated level wave of the recording screens, filling the space it is
 * given. It repaints on every animation frame while it is mounted; each
 * render of the view starts a new painter, so an owner's rebuild restarts
 * the wave's phase.
 */
export function AudioWaveWidget({ count, color, volumeGetCallback }: AudioWaveWidgetProps): ReactNode {
  const canvasRef = useRef<HTMLCanvasElement | null>(null);
  const painterRef = useRef<AudioWavePainter | null>(null);
  const painter = new AudioWavePainter(color, volumeGetCallback, count);

  useLayoutEffect(() => {
    painterRef.current = painter;
  });

  useEffect(() => {
    const canvas = canvasRef.current;
    const context = canvas?.getContext("2d");
    if (!canvas || !context) return;
    let frame = 0;
    const tick = () => {
      frame = requestAnimationFrame(tick);
      const current = painterRef.current;
      if (!current?.shouldRepaint()) return;
      const width = canvas.clientWidth;
      const height = canvas.clientHeight;
      const ratio = globalThis.devicePixelRatio || 1;
      const pixelWidth = Math.round(width * ratio);
      const pixelHeight = Math.round(height * ratio);
      if (canvas.width !== pixelWidth || canvas.height !== pixelHeight) {
        canvas.width = pixelWidth;
        canvas.height = pixelHeight;
      }
      context.setTransform(ratio, 0, 0, ratio, 0, 0);
      context.clearRect(0, 0, width, height);
      context.lineJoin = "round";
      current.paint(context, width, height);
    };
    frame = requestAnimationFrame(tick);
    return () => cancelAnimationFrame(frame);
  }, []);

  return <canvas ref={canvasRef} className={styles.wave} />;
}
