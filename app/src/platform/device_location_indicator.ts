import { Marker, type Map as MapLibreMap } from 'maplibre-gl';
import type { LocationUpdate } from './location';
import './device_location_indicator.css';

const BLOCK = 'velmora-device-location';

/** The dot at the device's position, with an optional heading cone and pulse. */
export class DeviceLocationIndicator {
  private readonly element = document.createElement('div');
  private readonly heading = document.createElement('div');
  private readonly marker = new Marker({ element: this.element, anchor: 'center', rotationAlignment: 'map' });
  private enabled = false;
  private position: LocationUpdate | undefined;

  constructor(private readonly map: MapLibreMap) {
    this.element.className = BLOCK;
    this.heading.className = `${BLOCK}__heading`;
    const pulse = document.createElement('div');
    pulse.className = `${BLOCK}__pulse`;
    const dot = document.createElement('div');
    dot.className = `${BLOCK}__dot`;
    this.element.append(pulse, this.heading, dot);
  }

  setEnabled(enabled: boolean): void {
    this.enabled = enabled;
    this.place();
  }

  setHeadingShown(shown: boolean): void {
    this.element.classList.toggle(`${BLOCK}--heading`, shown);
  }

  setPulsing(pulsing: boolean): void {
    this.element.classList.toggle(`${BLOCK}--pulsing`, pulsing);
  }

  update(position: LocationUpdate): void {
    this.position = position;
    this.place();
  }

  remove(): void {
    this.marker.remove();
  }

  private place(): void {
    if (!this.enabled || this.position === undefined) {
      this.marker.remove();
      return;
    }
    const { longitude, latitude, heading } = this.position;
    this.heading.style.transform = `rotate(${heading ?? 0}deg)`;
    this.heading.style.visibility = heading === undefined ? 'hidden' : 'visible';
    this.marker.setLngLat([longitude, latitude]).addTo(this.map);
  }
}
