import { useRef, useState } from 'react';
import { ButtonBase } from '@mui/material';
import { LottieLight, type LottieHandle } from 'lottie-react';

export const PAUSE_ANIMATION_LABEL = 'Pausar la animación';
export const RESUME_ANIMATION_LABEL = 'Reanudar la animación';

// Motion that loops beside other content needs a way to stop it; asked-for reduced motion starts it stopped.
function startsPlaying(): boolean {
  return !(
    typeof window.matchMedia === 'function' && window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/** The waiting card's animation, looping until tapped; loaded apart because the player is large. */
export default function SearchDriverAnimation({ animation }: { animation: object }) {
  const player = useRef<LottieHandle>(null);
  const [autoplay] = useState(startsPlaying);
  const [playing, setPlaying] = useState(autoplay);
  const toggle = () => {
    if (playing) player.current?.pause();
    else player.current?.play();
    setPlaying(!playing);
  };
  return (
    <ButtonBase
      onClick={toggle}
      aria-label={playing ? PAUSE_ANIMATION_LABEL : RESUME_ANIMATION_LABEL}
      sx={{ display: 'block', width: '100%', height: '100%' }}
    >
      <LottieLight
        lottieRef={player}
        src={animation}
        autoplay={autoplay}
        loop
        aria-hidden
        style={{ width: '100%', height: '100%' }}
      />
    </ButtonBase>
  );
}
