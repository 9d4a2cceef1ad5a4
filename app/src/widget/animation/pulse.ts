import { useEffect, useState } from 'react';
import { usePlatform } from '../../platform/platform_context';
import { AnimationController } from './animation_controller';
import type { Curve } from './cubic_bezier';

/** A scale that swings between `from` and `to`, `halfPeriodMs` each way, shaped by `curve` both ways. */
export interface PulseSpec {
  halfPeriodMs: number;
  curve: Curve;
  from: number;
  to: number;
}

export const pulseScale = (value: number, spec: PulseSpec) =>
  spec.from + (spec.to - spec.from) * spec.curve(value);

/** The scale of a pulse that starts with the component and stops when it is removed. */
export function usePulseScale(spec: PulseSpec): number {
  const { clock } = usePlatform();
  const [value, setValue] = useState(0);
  useEffect(() => {
    const controller: AnimationController = new AnimationController(clock, spec.halfPeriodMs, () =>
      setValue(controller.value),
    );
    controller.repeat({ reverse: true });
    return () => controller.dispose();
  }, [clock, spec.halfPeriodMs]);
  return pulseScale(value, spec);
}
