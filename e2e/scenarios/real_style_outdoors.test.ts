/*
 * Hands `outdoors-v12-studio.json` to the trip scenario that the real-style tests share.
 */
import { tripOnRealStyle } from '../support/real_style_trip';

tripOnRealStyle('outdoors-v12-studio.json');
