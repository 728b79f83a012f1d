// The indeterminate circular progress indicator the pages show while they
// load: an accent arc turning on a pale track, 36 design units (r) across.
// The variants are classes, not inline styles: the content security policy
// allows no style attributes.
//
//   <ProgressIndicator label="正在加载" />
//   <ProgressIndicator label="正在加载中..." stroke={4} reducedMotionSeconds={3} />

import styles from './ProgressIndicator.module.css';

export interface ProgressIndicatorProps {
  /** The accessible name of the progress bar. */
  label: string;
  /** Width of the ring in design units. */
  stroke?: 3 | 4;
  /** Seconds per turn when the user asks for reduced motion. */
  reducedMotionSeconds?: 2.4 | 3;
}

export function ProgressIndicator({
  label,
  stroke = 3,
  reducedMotionSeconds = 2.4,
}: ProgressIndicatorProps) {
  let className = styles.indicator;
  if (stroke === 4) className += ` ${styles.heavy}`;
  if (reducedMotionSeconds === 3) className += ` ${styles.slower}`;
  return <div class={className} role="progressbar" aria-label={label} />;
}
