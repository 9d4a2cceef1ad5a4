/*
 * Draws three rings and a small truck as an SVG inside a button that fills its container. A single
 * boolean holds whether the scene plays: the system's motion preference seeds it and each tap
 * flips it. The value leaves the component as the `data-playing` attribute on the SVG, since no
 * timer or frame loop runs here and movement is left to the imported stylesheet. The SVG is hidden
 * from screen readers, so the button's label, which names what the next tap does, speaks for the
 * whole scene.
 */
import { useState } from 'react';
import { ButtonBase } from '@mui/material';
import { PALETTE } from '../../../widget/palette';
import './search_driver_animation.css';

export const PAUSE_ANIMATION_LABEL = 'Pausar la animación';
export const RESUME_ANIMATION_LABEL = 'Reanudar la animación';

const ORANGE = '#f57c00';
const WHITE = PALETTE.white;
const DARK = '#201f1f';
/**
 * Root of the class names the stylesheet has to match: the SVG carries it bare, its parts add
 * `__ring` or `__truck`.
 */
const BLOCK = 'velmora-search-driver';

// Motion that loops beside other content needs a way to stop it; asked-for reduced motion starts it stopped.
function startsPlaying(): boolean {
  // Where `matchMedia` does not exist the check short-circuits instead of throwing, and the
  // animation starts playing.
  return !(
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** A rectangle given by its centre, as the truck is drawn around its middle. */
function CentredRect({
  x,
  y,
  width,
  height,
  radius,
  fill,
}: Record<'x' | 'y' | 'width' | 'height' | 'radius', number> & { fill: string }) {
  // SVG places a rect by its top-left corner, hence the half sizes: x 30 with width 26 starts at
  // 17.
  return <rect x={x - width / 2} y={y - height / 2} width={width} height={height} rx={radius} fill={fill} />;
}

/** The waiting card's animation, looping until tapped. */
export function SearchDriverAnimation() {
  // Passed uncalled, so React reads the preference once, on mount; later only taps change the
  // value.
  const [playing, setPlaying] = useState(startsPlaying);
  return (
    <ButtonBase
      onClick={() => setPlaying(!playing)}
      aria-label={playing ? PAUSE_ANIMATION_LABEL : RESUME_ANIMATION_LABEL}
      sx={{ display: 'block', width: '100%', height: '100%' }}
    >
      <svg
        className={BLOCK}
        data-playing={playing}
        viewBox="0 0 240 240"
        aria-hidden
        style={{ width: '100%', height: '100%' }}
      >
        {[0, 1, 2].map((ring) => (
          <circle
            key={ring}
            className={`${BLOCK}__ring`}
            cx={120}
            cy={120}
            r={110}
            fill="none"
            stroke={ORANGE}
            strokeWidth={6}
          />
        ))}
        <g transform="translate(120 124)">
          <g className={`${BLOCK}__truck`}>
            <CentredRect x={30} y={4} width={26} height={30} radius={6} fill={WHITE} />
            <CentredRect x={-10} y={-4} width={52} height={40} radius={4} fill={WHITE} />
            <CentredRect x={-10} y={-4} width={44} height={30} radius={3} fill={ORANGE} />
            <CentredRect x={34} y={-2} width={12} height={10} radius={2} fill={DARK} />
            {[-22, 30].map((x) => (
              <g key={x}>
                <circle cx={x} cy={20} r={8} fill={DARK} />
                <circle cx={x} cy={20} r={3.5} fill={WHITE} />
              </g>
            ))}
          </g>
        </g>
      </svg>
    </ButtonBase>
  );
}
