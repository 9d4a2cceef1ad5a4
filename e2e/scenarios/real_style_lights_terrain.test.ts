/*
 * Hands `monochrome-dark-lights-terrain.json` to the trip scenario that the real-style tests
 * share.
 */
import { tripOnRealStyle } from '../support/real_style_trip';

tripOnRealStyle('monochrome-dark-lights-terrain.json');
