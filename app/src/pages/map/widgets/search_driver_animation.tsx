import { LottieLight } from 'lottie-react';

/** The waiting card's animation, looping; loaded apart because the player is large. */
export default function SearchDriverAnimation({ animation }: { animation: object }) {
  return <LottieLight src={animation} autoplay loop aria-hidden style={{ width: '100%', height: '100%' }} />;
}
