import type { IControl } from 'maplibre-gl';
import wordmarkUrl from './mapbox_wordmark.svg';

/** Mapbox's wordmark, a link to Mapbox's site, as its terms ask of maps drawn from its styles. */
export class MapboxWordmark implements IControl {
  private container: HTMLElement | undefined;

  onAdd(): HTMLElement {
    const link = document.createElement('a');
    link.href = 'https://www.mapbox.com/';
    link.target = '_blank';
    link.rel = 'noopener nofollow';
    link.setAttribute('aria-label', 'Mapbox');
    const image = document.createElement('img');
    image.src = wordmarkUrl;
    image.alt = '';
    image.width = 88;
    image.height = 23;
    link.append(image);
    this.container = document.createElement('div');
    this.container.className = 'maplibregl-ctrl';
    this.container.append(link);
    return this.container;
  }

  onRemove(): void {
    this.container?.remove();
  }
}
