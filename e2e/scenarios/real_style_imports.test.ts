/*
 * Hands `standard-imports.json` to the trip scenario that the real-style tests share.
 */
import { tripOnRealStyle } from '../support/real_style_trip';

tripOnRealStyle('standard-imports.json');
